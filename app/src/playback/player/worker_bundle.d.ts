// Metro (through Expo) bundles a module named by a string literal here as a
// worker script of its own and gives its address; only the browser build
// splits bundles, so only web code may ask.
declare namespace __MetroModuleApi {
  interface RequireFunction {
    unstable_resolveWorker(path: string): string;
  }
}
