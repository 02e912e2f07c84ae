import { standInScreen } from '@/app/chrome';

// The expert consultation screens. A route without a screen of its own shows its titled frame.
export const ConsultingChat = standInScreen('ConsultingChat');
export const ConsultingConversation = standInScreen('ConsultingConversation');
