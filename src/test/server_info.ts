import { infoKeys } from '../../protocol/keys.ts';
import { settingsTexts } from '../text/texts.ts';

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

/** What the settings card shows of `fullServerInfo`: its title, then each row as label=value. */
export const fullServerCard = [
  'خادم التجربة',
  `${settingsTexts.versionRow}=2.1.0`,
  `${settingsTexts.developerRow}=فريق الاختبار`,
  `${settingsTexts.paragraphsRow}=120`,
  `${settingsTexts.rootsRow}=3400`,
  `${settingsTexts.sourcesRow}=7`,
  `${settingsTexts.libraryRow}=مكتبة التجربة`,
];
