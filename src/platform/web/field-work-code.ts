// The same modules the lazy services load on first use: once here, their first use needs no
// network (the browser keeps each module once it has run).
export function holdFieldWorkCode(): Promise<unknown> {
  return Promise.all([
    import('./image-picker'),
    import('./image-compressor'),
    import('./picture-converter'),
    import('./image-preview'),
    import('./scanner'),
    import('jsqr'),
    import('./nfc'),
    import('./vant-dialog'),
    import('./vant-toast'),
  ]);
}
