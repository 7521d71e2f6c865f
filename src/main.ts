// Page start-up: the application, then the site configuration, which is in place before `initialize` runs.
import { wapp } from './mainApp';
import { configureApp } from './site/siteConfig';
import { startFileServer } from './platform/fileServer';

configureApp(wapp);

// Stored files (photos, offline tiles) load through the file server.
void Promise.resolve().then(startFileServer);
