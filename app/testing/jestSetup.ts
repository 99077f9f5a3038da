// Runs after each test file's own set-up: the runtimes a test made end with it.
import {disposeTestRuntimes} from './testRuntimes';

afterEach(() => disposeTestRuntimes());
