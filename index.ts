/*
 * Starts the program, passing the promise from main to background under the label [MAIN].
 */
import { background } from './src/helpers/log';
import { main } from './src/main';

background(main(), '[MAIN]');
