// A 412 px wide window at 200 % zoom: each list fits the window and scrolls by itself, by wheel, to its last row.
import { describeScrolling } from './support';

jest.setTimeout(300_000);

describeScrolling('zoomed');
