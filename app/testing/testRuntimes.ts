// The runtimes the running test has made, ended after it (jestSetup.ts). Imports nothing, so the set-up
// loads no app module before a test's own mocks are in place.
const made: Array<{dispose(): void}> = [];

export function noteTestRuntime(runtime: {dispose(): void}): void {
  made.push(runtime);
}

export function disposeTestRuntimes(): void {
  made.splice(0).forEach(runtime => runtime.dispose());
}
