/*
 * Renders a child that throws while a module-level flag is set, and checks that the boundary
 * leaves out that child alone and keeps its sibling. The flag is read during rendering, so
 * clearing it changes the screen only once the boundary renders its child again.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RegionBoundary } from './RegionBoundary';

let failing = true;
function Region() {
  if (failing) throw new Error('region broke');
  return <Text>region</Text>;
}

function Screen({ version }: { version: number }) {
  return (
    <>
      <RegionBoundary resetKey={version}>
        <Region />
      </RegionBoundary>
      <Text>sibling</Text>
    </>
  );
}

test('a failing region shows nothing, is reported once, and is built again on the next redraw', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  failing = true;
  const { rerender } = render(<Screen version={1} />);
  expect(screen.queryByText('region')).toBeNull();
  expect(screen.getByText('sibling')).toBeTruthy();
  const reports = error.mock.calls.filter((args) => args.some((a) => a instanceof Error && a.message === 'region broke'));
  expect(reports).toHaveLength(1);

  failing = false;
  // The key is still 1, so the boundary stays failed and does not try the child, though it would
  // now succeed.
  rerender(<Screen version={1} />);
  expect(screen.queryByText('region')).toBeNull();
  rerender(<Screen version={2} />);
  expect(screen.getByText('region')).toBeTruthy();
  error.mockRestore();
});
