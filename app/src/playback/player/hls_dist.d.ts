// The minified full build of hls.js is the same library as its ES module, with
// the code of its own transmuxing worker inside; its types are those of the module.
declare module 'hls.js/dist/hls.min.js' {
  import Hls from 'hls.js';

  export default Hls;
}
