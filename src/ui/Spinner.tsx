/** A turning ring; decorative unless given a label. */
export function Spinner({ large = false, label }: { large?: boolean; label?: string }) {
  const className = large ? 'ui-spinner ui-spinner--large' : 'ui-spinner';
  // An empty label counts as none, leaving the ring hidden from screen readers.
  if (!label) return <span className={className} aria-hidden="true" />;
  // The status role wraps the hidden text, which gives the label.
  return (
    <span role="status">
      <span className={className} aria-hidden="true" />
      <span className="ui-visually-hidden">{label}</span>
    </span>
  );
}
