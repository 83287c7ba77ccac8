import { createRef, useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { PageLifetime } from '../app/page_stack';
import { ExerciseType } from './exercise';
import type { Exercise } from './exercise';

export interface ExerciseFocus {
  /** The focus handle of an exercise's card, made on first need. */
  readonly _focusFor: (exercise: Exercise) => RefObject<HTMLElement | null>;
  /** Tells where the page of an exercise is drawn, or that it is gone (`null`). */
  readonly setSlide: (exerciseId: string, node: HTMLDivElement | null) => void;
}

/**
 * Whether the learner types on a physical keyboard: a fine pointer and no coarse one. On a
 * touch screen a focused field would raise the on-screen keyboard over the card unasked.
 */
export function typesOnPhysicalKeyboard(): boolean {
  if (typeof window.matchMedia !== 'function') return false;
  return (
    window.matchMedia('(any-pointer: fine)').matches &&
    !window.matchMedia('(any-pointer: coarse)').matches
  );
}

/**
 * Where the keyboard focus goes as the session page turns. A multiple-choice card takes the
 * focus so that its keys work at once; on a physical keyboard a text field does too, so that
 * typing goes into the answer. The card is drawn in this commit, so the focus waits for the
 * next frame. On a touch screen a text field never takes the focus by itself; when the focus
 * would otherwise be lost (it sat on a card that just went off-screen, or nowhere in the page
 * yet), the current page's frame takes it, so that Ctrl+Enter and Tab keep working.
 */
export function useExerciseFocus({
  exercises,
  index,
  rootRef,
  lifetime,
}: {
  exercises: readonly Exercise[];
  index: number;
  /** The session page; focus elsewhere (a dialog, the title bar) is not the page's. */
  rootRef: RefObject<HTMLElement | null>;
  lifetime: PageLifetime;
}): ExerciseFocus {
  const slidesRef = useRef(new Map<string, HTMLDivElement>());
  const focusNodesRef = useRef(new Map<string, RefObject<HTMLElement | null>>());

  const _focusFor = useCallback((exercise: Exercise): RefObject<HTMLElement | null> => {
    const nodes = focusNodesRef.current;
    let node = nodes.get(exercise.id);
    if (node === undefined) {
      node = createRef<HTMLElement>();
      nodes.set(exercise.id, node);
    }
    return node;
  }, []);

  const setSlide = useCallback((exerciseId: string, node: HTMLDivElement | null) => {
    if (node) slidesRef.current.set(exerciseId, node);
    else slidesRef.current.delete(exerciseId);
  }, []);

  useEffect(() => {
    const exercise = exercises[index];
    if (exercise === undefined) return undefined;
    const frame = requestAnimationFrame(() => {
      const root = rootRef.current;
      if (!lifetime.isOpen || root === null) return;
      if (exercise.type === ExerciseType.multipleChoice || typesOnPhysicalKeyboard()) {
        const card = _focusFor(exercise).current;
        if (card?.isConnected && card.closest('[inert]') === null) {
          card.focus({ preventScroll: true });
          // Typing goes on after what the field already holds.
          if (card instanceof HTMLTextAreaElement || card instanceof HTMLInputElement) {
            card.setSelectionRange(card.value.length, card.value.length);
          }
          return;
        }
      }
      const active = document.activeElement;
      const isFocusKept =
        active instanceof HTMLElement &&
        root.contains(active) &&
        active.closest('[inert]') === null;
      if (!isFocusKept) slidesRef.current.get(exercise.id)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [index, exercises, lifetime, rootRef, _focusFor]);

  return { _focusFor, setSlide };
}
