import { describe, expect, it } from 'vitest';
import { aboutPrivacyPolicyUrl, privacyPolicyUrl, readSettings } from './settings';

describe('privacy-policy addresses', () => {
  it.each([
    {
      case: 'only the login host set: the About screen follows it',
      env: { VITE_PRIVACY_HOST: 'policy.example' },
      login: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      about: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
    },
    {
      case: 'both set: each screen has its own',
      env: { VITE_PRIVACY_HOST: 'policy.example', VITE_ABOUT_PRIVACY_HOST: 'about.example' },
      login: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      about: 'http://about.example/UploadFilesMng/privacypolicy.htm',
    },
  ])('$case', ({ env, login, about }) => {
    const settings = readSettings(env);
    expect([privacyPolicyUrl(settings), aboutPrivacyPolicyUrl(settings)]).toEqual([login, about]);
  });
});
