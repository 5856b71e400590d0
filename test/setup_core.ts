// Plain Node: quiet logs (tests that read log lines install a sink).
import { setLogSink } from '../src/core/log';

setLogSink(null);
