import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';
import { Platform } from 'react-native';

import { captureLog } from '../../utils/log';
import { nativeMail } from './index.native';
import { createWebMail } from './index.web';
import { mailtoLink } from './mailto';
import type { MailDraft } from './types';

// The jest preset's stand-in for the native module that expo-mail-composer calls.
const native = ExpoMailComposer as unknown as {
  composeAsync: jest.Mock;
  isAvailableAsync: jest.Mock;
};

const draft: MailDraft = {
  subject: 'Tarbel app',
  recipients: ['soporte@example.org'],
  ccRecipients: [],
  bccRecipients: [],
  body: '',
  isHtml: true,
};

beforeEach(() => {
  native.composeAsync.mockReset().mockResolvedValue({ status: 'sent' });
  native.isAvailableAsync.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('phones', () => {
  test('Android opens the composer with the draft without asking first', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(nativeMail.compose(draft)).resolves.toBe('opened');
    expect(native.isAvailableAsync).not.toHaveBeenCalled();
    expect(native.composeAsync).toHaveBeenCalledWith({
      subject: 'Tarbel app',
      recipients: ['soporte@example.org'],
      ccRecipients: [],
      bccRecipients: [],
      body: '',
      isHtml: true,
    });
  });

  test('Android without a mail app: the rejection is logged and answers unavailable', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    native.composeAsync.mockRejectedValue(new Error('Index 0 out of bounds for length 0'));
    const log = captureLog();
    try {
      await expect(nativeMail.compose(draft)).resolves.toBe('unavailable');
    } finally {
      log.stop();
    }
    expect(log.entries).toEqual(['Exception => Error: Index 0 out of bounds for length 0']);
  });

  test.each([
    ['can send', 'opened', true, 1],
    ['cannot send', 'unavailable', false, 0],
  ])('iOS asks first; when it %s the answer is %s', async (_, outcome, available, composed) => {
    expect(Platform.OS).toBe('ios');
    native.isAvailableAsync.mockResolvedValue(available);
    await expect(nativeMail.compose(draft)).resolves.toBe(outcome);
    expect(native.isAvailableAsync).toHaveBeenCalledTimes(1);
    expect(native.composeAsync).toHaveBeenCalledTimes(composed);
  });

  test('iOS: a failed availability check is logged and answers unavailable', async () => {
    native.isAvailableAsync.mockRejectedValue(new Error('boom'));
    const log = captureLog();
    try {
      await expect(nativeMail.compose(draft)).resolves.toBe('unavailable');
    } finally {
      log.stop();
    }
    expect(log.entries).toEqual(['Exception => Error: boom']);
    expect(native.composeAsync).not.toHaveBeenCalled();
  });
});

describe('the web', () => {
  test.each([
    ['the app draft', draft, 'mailto:soporte@example.org?subject=Tarbel%20app'],
    [
      'every field, spaces as %20 and reserved characters encoded',
      {
        ...draft,
        subject: 'a+b & c?',
        recipients: ['a@x.org', 'b@y.org'],
        ccRecipients: ['c@z.org'],
        bccRecipients: ['d@z.org'],
        body: 'línea 1\nlínea 2',
      },
      'mailto:a@x.org,b@y.org?subject=a%2Bb%20%26%20c%3F&cc=c@z.org&bcc=d@z.org' +
        '&body=l%C3%ADnea%201%0Al%C3%ADnea%202',
    ],
    ['no subject', { ...draft, subject: '' }, 'mailto:soporte@example.org'],
  ])('mailto link of %s', (_, d, link) => {
    expect(mailtoLink(d)).toBe(link);
  });

  test('the link opens within the call, before any await', () => {
    const opened: string[] = [];
    const result = createWebMail((href) => opened.push(href)).compose(draft);
    expect(opened).toEqual(['mailto:soporte@example.org?subject=Tarbel%20app']);
    return expect(result).resolves.toBe('opened');
  });

  test('a link that cannot open is logged and answers unavailable', async () => {
    const log = captureLog();
    try {
      const web = createWebMail(() => {
        throw new Error('no document');
      });
      await expect(web.compose(draft)).resolves.toBe('unavailable');
    } finally {
      log.stop();
    }
    expect(log.entries).toEqual(['Exception => Error: no document']);
  });
});
