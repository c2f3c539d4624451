/*
 * Runs the place picker against the browser environment, discarding its state.
 */
import { browserEnv } from '../lib/pageEnv'
import { startChooseSite } from './chooseSite/page'
void startChooseSite(browserEnv())
