/** The form's error line; announced when it appears, absent while empty. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p className="ui-error" role="alert">
      {message}
    </p>
  );
}

/** A confirmation shown in place, read politely by screen readers. */
export function NoticeLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p className="ui-notice" role="status">
      {message}
    </p>
  );
}
