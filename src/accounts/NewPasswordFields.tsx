import { Field } from '../ui';

export interface NewPasswordFieldsProps {
  labels: readonly [string, string];
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
  placeholder?: string;
  /** Length limits, when the form declares them on its inputs. */
  limits?: { min: number; max: number };
}

/** A new password and its confirmation, as every password form asks for them. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const constraints = props.limits
    ? { required: true, minLength: props.limits.min, maxLength: props.limits.max }
    : {};
  return (
    <>
      <Field
        label={props.labels[0]}
        type="password"
        autoComplete="new-password"
        placeholder={props.placeholder}
        {...constraints}
        value={props.password}
        onValueChange={props.onPassword}
      />
      <Field
        label={props.labels[1]}
        type="password"
        autoComplete="new-password"
        {...constraints}
        value={props.confirmation}
        onValueChange={props.onConfirmation}
      />
    </>
  );
}
