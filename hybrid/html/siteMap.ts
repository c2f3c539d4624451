/*
 * Starts the route map in the browser's environment; a startup failure is logged.
 */
import { browserEnv } from '../lib/pageEnv'
import { startSiteMap } from './siteMap/page'
import './siteMap/siteMap.css'

void startSiteMap(browserEnv()).catch((err) => console.error('the route map failed', err))
