export { UpdateCard, type UpdateCardProps } from './UpdateCard';
