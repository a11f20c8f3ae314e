// The WhatsApp icon that sends a customer a reminder before the debit, on the web: a plain button
// with the class names the platform's Pressable and the icon's Text would give it (it sits on
// every due row, and the due list draws many rows as it scrolls).
import { useState } from 'react';

import { pageBase, pageClass } from './page_classes';
import { PageIcon } from './page_icon';
import { remindStyles, whatsappGreen } from './remind_button_style';
import { useT } from './translate';

const buttonClass = pageClass(pageBase.view$raw, pageBase.pressable, remindStyles.button);
const pressedClass = pageClass(
  pageBase.view$raw,
  pageBase.pressable,
  remindStyles.button,
  remindStyles.pressed,
);

export function RemindButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  // Dimmed while pressed, as the platform's Pressable draws it.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      role="button"
      aria-label={t('Remind')}
      tabIndex={0}
      className={pressed ? pressedClass : buttonClass}
      onClick={onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      <PageIcon name="whatsapp" size={24} color={whatsappGreen} />
    </button>
  );
}
