import { useEffect } from 'react';

/**
 * The attribute on the document's root that says how the learner last reached the page:
 * "keyboard" after a key, "pointer" after a tap or click, absent before either. Elements the
 * app focuses by itself (a page, a session's frame, a choice card) draw their ring only under
 * "keyboard", so that a phone shows no frame round the page after a load or a tap.
 */
export const inputModalityAttribute = 'data-input';

/** A style key that applies only while the learner is on the keyboard. */
export const onKeyboard = `html[${inputModalityAttribute}="keyboard"] &`;

/** Keeps the attribute up to date for as long as the app is drawn. */
export function useInputModality(): void {
  useEffect(() => {
    const root = document.documentElement;
    const note = (modality: 'keyboard' | 'pointer') => {
      if (root.getAttribute(inputModalityAttribute) !== modality) {
        root.setAttribute(inputModalityAttribute, modality);
      }
    };
    const onKey = (event: KeyboardEvent) => {
      // A shortcut held with Ctrl, Alt or Meta (a screenshot, a tab switch) is not typing.
      if (!event.metaKey && !event.altKey && !event.ctrlKey) note('keyboard');
    };
    const onPointer = () => note('pointer');
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
}
