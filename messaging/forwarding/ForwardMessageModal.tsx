import { Modal } from '../../ui/modal/Modal';
import { ForwardMessageSelection } from './ForwardMessageSelection';

export type ForwardMessageModalProps = {
  conversationId: string;
  content: string | null | undefined;
  visible: boolean;
  setVisible(visible: boolean): void;
};

/** The dialog "Transférer vers..." over the conversation; it renders only with a text to forward. */
export function ForwardMessageModal({ conversationId, content, visible, setVisible }: ForwardMessageModalProps) {
  if (typeof content !== 'string') return null;
  return (
    <Modal visible={visible} setVisible={setVisible} title="Transférer vers..." width={50} minWidth={220}>
      <ForwardMessageSelection conversationId={conversationId} content={content} onClose={() => setVisible(false)} />
    </Modal>
  );
}
