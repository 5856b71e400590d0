// Plain Node: quiet logs (tests that read log lines install a sink).
import { setLogSink } from '../src/helpers/log';

setLogSink(null);
