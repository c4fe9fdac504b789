/*
 * Runs main once when this module loads and discards its result.
 */
import { main } from './src/pro/main';

void main();
