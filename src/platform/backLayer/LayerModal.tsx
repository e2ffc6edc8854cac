import { Modal, type ModalProps } from 'react-native';

import { useBackLayer } from './index';

/**
 * A modal window that the back action closes (its `onRequestClose`): the phone's back key, and
 * in the browser the Back button, which leaves the layer's own entry of the page's history.
 */
export function LayerModal(props: ModalProps) {
  const { visible = true, onRequestClose } = props;
  // The back action passes no event of its own.
  useBackLayer(visible, () => onRequestClose?.(undefined as never));
  return <Modal {...props} />;
}
