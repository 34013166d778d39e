import { infoKeys } from '../../protocol/keys.ts';

/** A test server's information object with every member the settings card shows. */
export const fullServerInfo = {
  [infoKeys.name]: 'خادم التجربة',
  [infoKeys.version]: '2.1.0',
  [infoKeys.developer]: 'فريق الاختبار',
  [infoKeys.paragraphs]: 120,
  [infoKeys.indexedRoots]: 3400,
  [infoKeys.sources]: 7,
  [infoKeys.loadedLibrary]: 'مكتبة التجربة',
};
