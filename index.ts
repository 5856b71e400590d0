/*
 * Entry point that calls main at load and hands its result to background, tagged [MAIN].
 */
import { background } from './src/core/log';
import { main } from './src/main';

background(main(), '[MAIN]');
