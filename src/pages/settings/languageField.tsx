import { TextField } from '@mui/material';
import { useEffect, useRef } from 'react';
import {
  isLanguage,
  languageNames,
  languages,
  languageTag,
} from '../../application/language/languages';
import { currentLanguage, t } from '../../application/language/messages';
import { usePageState } from '../shared/pageState';
import { takeLanguageFocus, type _MySettingsState } from '../settingsState';

// The browser's choice, as the field's value: no language is named by an empty text.
const browsers = '';

/**
 * The device's language: the browser's, or one of the app's by its own name, so a reader finds
 * theirs whatever language the page is in.
 */
export function LanguageField({ state }: { state: _MySettingsState }) {
  usePageState(state);
  const field = useRef<HTMLSelectElement>(null);
  // Drawn anew in the language just chosen: the page's language is it (which words hyphenate, and
  // how a screen reader reads them), and the focus is back where the user left it.
  useEffect(() => {
    document.documentElement.lang = languageTag(currentLanguage());
    if (takeLanguageFocus()) field.current?.focus();
  }, []);
  return (
    <TextField
      select
      label={t('language.label')}
      value={state.languageChoice ?? browsers}
      onChange={(event) => {
        const chosen = event.target.value;
        void state.chooseLanguage(isLanguage(chosen) ? chosen : null);
      }}
      helperText={t('settings.language.help')}
      size="small"
      sx={{ alignSelf: 'stretch', m: '10px' }}
      inputRef={field}
      // The browser's choice has a name of its own: the label stays above it.
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      <option value={browsers}>{t('language.browser')}</option>
      {languages.map((language) => (
        <option key={language} value={language} lang={languageTag(language)}>
          {languageNames[language]}
        </option>
      ))}
    </TextField>
  );
}
