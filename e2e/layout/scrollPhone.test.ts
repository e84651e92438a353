// A phone's window: the list and the log scroll by themselves to their last rows by wheel, touch and keyboard.
import { describeScrolling } from './support';

jest.setTimeout(300_000);

describeScrolling('phone');
