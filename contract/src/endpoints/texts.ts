import type { StoredText, SystemSettings } from '../accounts.js';
import type { VersionAnswer } from '../records.js';
import { GET, type FormValue, type NoParams } from './shape.js';

export const textEndpoints = {
  /** flag: TEXTDATA_FLAGS, as the text page's query carries it. */
  textdataOne: GET<{ flag: FormValue }, StoredText>(),
  systemset: GET<NoParams, SystemSettings>(),
  /** version: the installed build's version name. */
  appversionCheck: GET<{ version: string }, VersionAnswer>(),
};
