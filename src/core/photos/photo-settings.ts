/** How one screen attaches photos: its limits, names and what its request expects. */
export interface PhotoSettings {
  /** Heading of the photo area; "" where the screen has no area (the profile picture). */
  caption: string;
  maxCount: number;
  /** Largest side, in pixels, of the reduced copies. */
  maxwh: number;
  /** Encoding quality of the reduced copies, 0 to 1. */
  quality: number;
  /** File name of the picture at position n (from 1): prefix + n + suffix; null: no names are sent. */
  names: { prefix: string; suffix: string } | null;
  /** The server takes every picture labelled as PNG, whatever its bytes are. */
  relabel: boolean;
  /** 'jpeg': the converter's JPEG variant; 'plain': the picture in its own format. */
  variant: 'jpeg' | 'plain';
  /** 'first': the preview always opens at the first picture, with a position counter. */
  previewFrom: 'tapped' | 'first';
}

const listScreen = { maxCount: 3, maxwh: 500, variant: 'jpeg', previewFrom: 'tapped' } as const;
const T_JPEG = { prefix: 'T', suffix: '.jpeg' };

/** Every screen that attaches photos. */
export const PHOTO_SETTINGS = {
  itemEntry: {
    ...listScreen,
    caption: '上传图片',
    quality: 0.3,
    names: { prefix: 'XCT', suffix: '.png' },
    relabel: false,
  },
  exceptionReport: { ...listScreen, caption: '点击上传异常图片', quality: 0.7, names: T_JPEG, relabel: true },
  problemCompletion: {
    ...listScreen,
    caption: '请上传完工图片,点击可预览选好的图片',
    maxwh: 280,
    quality: 1,
    names: T_JPEG,
    relabel: true,
    previewFrom: 'first',
  },
  problemSubmission: {
    ...listScreen,
    caption: '点击上传异常图片',
    quality: 0.7,
    names: T_JPEG,
    relabel: true,
  },
  profilePicture: {
    caption: '',
    maxCount: 1,
    maxwh: 500,
    quality: 0.5,
    names: null,
    relabel: true,
    variant: 'plain',
    previewFrom: 'tapped',
  },
} satisfies Record<string, PhotoSettings>;
