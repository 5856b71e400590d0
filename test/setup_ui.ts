import 'react-native-gesture-handler/jestSetup';
import { setLogSink } from '../src/helpers/log';

setLogSink(null);
