// The icons of the screen's buttons, from the Material set that the app bundles.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** An icon of the Material set, in the size and colour a button asks for; the button names it. */
export function materialIcon(name: keyof typeof MaterialIcons.glyphMap) {
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  }
  return Icon;
}
