// @ts-check
// Decodes the word list's packaged text form into the trie library's binary form, written to
// standard output. Run as a process of its own: the decoding peaks at some 175 MiB, which a
// process keeps once it has touched it, and this one gives it back as it ends. Plain JavaScript,
// typed in its comments and checked as TypeScript is, so that it starts without a compiler.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { decodeTrie, encodeITrieToBTrie } from 'cspell-trie-lib';

const [path] = process.argv.slice(2);
if (path === undefined) throw new Error('usage: decode_word_list.js LIST.trie.gz');
process.stdout.write(
  encodeITrieToBTrie(decodeTrie(gunzipSync(readFileSync(path)).toString('utf8'))),
);
