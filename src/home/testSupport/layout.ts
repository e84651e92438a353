// Test-only: the layout a phone reports, for the list of configs, which builds rows only once it knows
// its size and theirs. The test renderer lays nothing out, so the list's views are told phone sizes.
import { act, screen } from '@testing-library/react-native';

/** A rendered view, as the test renderer gives it. */
interface Node {
  type: unknown;
  props: { role?: unknown; onLayout?: unknown };
  findAll(test: (node: Node) => boolean): Node[];
}

/** What each view was last told, by its handler: a view is told again only when its handler changes. */
const told = new WeakMap<object, unknown>();

/** A scroll view takes a phone list's height; any other view the height of a row. */
const SCROLL_HEIGHT = 600;
const VIEW_HEIGHT = 72;
const WIDTH = 400;

/** Reports a layout to each view of the list that has not had one, until no new view asks (each round may build more). */
export async function layOutViews(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    let root: Node;
    try {
      root = screen.UNSAFE_root as unknown as Node;
    } catch {
      return; // nothing rendered
    }
    const lists = root.findAll((node) => typeof node.type === 'string' && node.props.role === 'radiogroup');
    const views = lists.flatMap((list) => [list, ...list.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function')]);
    const fresh = views.filter((view) => typeof view.props.onLayout === 'function' && told.get(view) !== view.props.onLayout);
    if (fresh.length === 0) return;
    await act(async () => {
      for (const view of fresh) {
        told.set(view, view.props.onLayout);
        const height = view.type === 'RCTScrollView' ? SCROLL_HEIGHT : VIEW_HEIGHT;
        (view.props.onLayout as (event: object) => void)({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } } });
      }
      // The list places its rows a frame later.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
