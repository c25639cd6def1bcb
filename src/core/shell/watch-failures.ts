// Imported first of all by the page's entry, so a failure in any part that
// loads after it becomes a toast instead of passing unseen.
import { installFailureHandlers } from '../notices';

installFailureHandlers();
