// The payroll lists as a manager meets them when the server refuses or sends
// nothing: a refusal is an error with its message, never an empty list.
import { refusedOrEmptyList } from '../../test/screens';
import { init as staff } from './index';
import { init as payroll } from './payroll';
import { init as items } from './items';
import staffFragment from './index.html?raw';
import payrollFragment from './payroll.html?raw';
import itemsFragment from './items.html?raw';

refusedOrEmptyList(staffFragment, staff, 'items', 'No staff yet', "Couldn't load staff");
refusedOrEmptyList(payrollFragment, payroll, 'items', 'No pay periods yet', "Couldn't load payroll");
refusedOrEmptyList(itemsFragment, items, 'items', 'No pay items yet', "Couldn't load payroll");
