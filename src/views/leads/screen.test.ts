// The leads screen as a manager meets it when the server
// refuses or sends nothing: a refusal is an error with its message, never
// an empty list.
import { refusedOrEmptyList } from '../../test/screens';
import fragment from './index.html?raw';
import { init } from './index';

refusedOrEmptyList(fragment, init, 'leads', 'No leads yet', "Couldn't load leads");
