/*
 * Runs the day-track page against the browser environment, discarding its handle.
 */
import { browserEnv } from '../lib/pageEnv'
import { startTrackPage } from './map/page'
import '../lib/page.css'
import './map/map.css'

void startTrackPage(browserEnv())
