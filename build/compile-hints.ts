import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as the file streams in. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that hold `modules` for eager compilation. A chart library's functions would
 * otherwise be compiled one by one on the main thread as the first chart calls them, and that
 * first drawing held a slow phone up for half a second; compiled while the chunk streams in, off
 * the main thread, the drawing is what is left. Other engines read the mark as a comment.
 */
export function compileEagerly(modules: RegExp): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // Once the chunks are minified, which would take the mark out as a comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.test(id))) {
          chunk.code = ALL_FUNCTIONS_CALLED_ON_LOAD + chunk.code;
        }
      }
    },
  };
}
