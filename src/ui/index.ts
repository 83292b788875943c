import './tokens.css';
import './base.css';

export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { Field, type FieldProps } from './Field';
export { useFocusRescue, useFocusWhenDropped } from './focus';
export { ErrorLine, NoticeLine } from './Messages';
export { Modal } from './Modal';
export { ScrollRegion } from './ScrollRegion';
export { Spinner } from './Spinner';
