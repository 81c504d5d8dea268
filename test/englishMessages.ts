// Tests read the app's texts in English, as its first language writes them.
import { loadLanguage } from '../src/application/language/messages';

await loadLanguage('en');
