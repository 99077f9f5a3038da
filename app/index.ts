/*
 * Starts the app on load, passing `boot` none of index.web.ts's options.
 */
import {boot} from './boot';

boot();
