// The own payslips as their reader meets them when the server refuses or
// sends nothing: a refusal is an error with its message, never an empty list.
import { refusedOrEmptyList } from '../../test/screens';
import fragment from './index.html?raw';
import { init } from './index';

refusedOrEmptyList(fragment, init, 'items', 'No payslips yet', "Couldn't load my payslips");
