import "./spinner.css";

/**
 * The app's one spinner: a red arc turning on a faint ring. Its size and line width follow the screen
 * that shows it, so they are the only styles given here.
 */
export function Spinner({
  size = 48,
  lineWidth = 4,
  label = "Cargando",
}: {
  size?: number;
  lineWidth?: number;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ width: size, height: size, borderWidth: lineWidth }}
    />
  );
}
