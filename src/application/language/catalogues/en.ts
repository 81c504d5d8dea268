// Every area's messages in this language, as one chunk: a device loads only its own language.
import type { Catalogue } from '../messageKeys';

const areas = import.meta.glob<Catalogue>('./*/en.json', { eager: true, import: 'default' });

export default Object.assign({}, ...Object.values(areas)) as Catalogue;
