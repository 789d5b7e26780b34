import type { Chat } from '../model/Chat';
import { Widget_Message_him } from './Widget_Message_him';
import { Widget_Message_me } from './Widget_Message_me';

/** One chat message: the viewer's own on the right, anyone else's on the left. */
export function ChatBubble({ chat }: { chat: Chat }) {
  return chat.isMine ? <Widget_Message_me chat={chat} /> : <Widget_Message_him chat={chat} />;
}
