import { standInScreen } from '@/app/chrome';

// Expert consultation screens; each stand-in gives way to its screen as that is built.
export const ConsultingChat = standInScreen('会话详情');
export const ConsultingConversation = standInScreen('会话列表');
