/*
 * Pins down which typed addresses are taken, in what form, and which are refused with which
 * message. Each case hands one text to typedAddress and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { httpTexts } from '../../text/texts.ts';
import { typedAddress } from './server_address.ts';

describe('typedAddress', () => {
  it.each([
    ['192.168.1.10:8765', 'http://192.168.1.10:8765'],
    ['127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['localhost:8765', 'http://localhost:8765'],
    ['[::1]:8765', 'http://[::1]:8765'],
    ['kawnd.example', 'http://kawnd.example'],
    ['http://127.0.0.1:8765', 'http://127.0.0.1:8765'],
    ['https://kawnd.example/api', 'https://kawnd.example/api'],
    ['HTTP://127.0.0.1:8765', 'HTTP://127.0.0.1:8765'],
  ])('takes %j as %j', (typed, url) => {
    expect(typedAddress(typed)).toEqual({ url });
  });

  it.each([
    ['ليس عنوانا', httpTexts.doesNotParse('ليس عنوانا')],
    ['127.0.0.1:99999', httpTexts.doesNotParse('127.0.0.1:99999')],
    ['http://', httpTexts.doesNotParse('http://')],
    ['ftp://127.0.0.1', httpTexts.notHttp('ftp://127.0.0.1')],
    ['file:///etc', httpTexts.notHttp('file:///etc')],
    ['http://127.0.0.1:8765?x=1', httpTexts.doesNotParse('http://127.0.0.1:8765?x=1')],
    ['127.0.0.1:8765#top', httpTexts.doesNotParse('127.0.0.1:8765#top')],
    ['user:secret@127.0.0.1', httpTexts.doesNotParse('user:secret@127.0.0.1')],
  ])('refuses %j', (typed, refused) => {
    // Port 99999 fails in the parser, since ports end at 65535; ?x=1 parses and is refused
    // afterwards with the same message.
    expect(typedAddress(typed)).toEqual({ refused });
  });
});
