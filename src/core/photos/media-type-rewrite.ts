const JPEG_LABELS = ['data:image/jepg;', 'data:image/jpeg;', 'data:image/jpg;'];
const PNG_LABEL = 'data:image/png;';

/**
 * The servers take pictures labelled as PNG only; the bytes stay JPEG. Each JPEG label
 * (misspelt one included) is replaced at its first occurrence, so a data URI keeps one label.
 */
export function relabelAsPng(text: string): string {
  return JPEG_LABELS.reduce((result, label) => result.replace(label, PNG_LABEL), text);
}
