/*
 * Runs the shared client checks on NodeHttp, seeded one higher.
 */
import { NodeHttp } from '../node_http';
import { describeClient } from './mutated_answers';
import { runSeed } from './seeded';

describeClient('NodeHttp', () => new NodeHttp(), runSeed() + 1);
