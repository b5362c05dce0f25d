import { BadParam } from '../http/params';
import { OptionalText } from '../http/schema';

/** No screen attaches more pictures to one request. */
export const MAX_PHOTOS = 3;

/** A picture's file name as the client makes it ("T1.jpeg", "XCT2.png"); it is only a label. */
const PHOTO_NAME = /^[\w.-]{1,64}$/;

/** The schema of the two photo parameters; the texts must arrive exactly as the client made them. */
export const photoParams = () => ({
  imageNames: OptionalText({ untrimmed: true, maxLength: 2048 }),
  images: OptionalText({ untrimmed: true }),
});

function texts(json: string | undefined, message: string): string[] {
  if (json === undefined || json === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new BadParam(message);
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new BadParam(message);
  }
  return value;
}

/**
 * `images` and `imageNames` as a request carries them: JSON texts of the data URIs and of one
 * name per picture, in the same order. The pictures themselves are checked when they are stored.
 */
export function photoFields(
  images: string | undefined,
  imageNames: string | undefined,
): { texts: string[]; names: string[] } {
  const pictures = texts(images, '图片数据格式有误');
  const names = texts(imageNames, '图片名称格式有误');
  if (pictures.length > MAX_PHOTOS) throw new BadParam(`最多上传${MAX_PHOTOS}张图片`);
  if (names.length !== pictures.length) throw new BadParam('图片名称与图片数量不符');
  if (!names.every((n) => PHOTO_NAME.test(n))) throw new BadParam('图片名称格式有误');
  return { texts: pictures, names };
}
