// Expert consultation: the expert grid (a view for any screen), the expert's list of users,
// and the chat.
export { ConsultingChat } from './ConsultingChat';
export { ConsultingConversation } from './ConsultingConversation';
export { ExpertCard, type ExpertCardProps, type ExpertRecord } from './ExpertCard';
export { ExpertList, type ExpertListProps } from './ExpertList';
