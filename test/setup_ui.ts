import { setLogSink } from '../src/helpers/log';

setLogSink(null);
