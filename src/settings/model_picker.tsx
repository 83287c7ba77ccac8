import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type {
  KeyboardEvent as ReactKeyboardEvent,
  PointerEvent as ReactPointerEvent,
  ReactNode,
} from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  ListItemButton,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { useBackInterceptor } from '../app/navigation';
import { stoppedControl } from '../app/stopped_tab';
import { contentMaxWidth, palette } from '../app/theme';
import { WindowedList } from '../app/windowed_list';
import type { ModelInfo } from '../core/model_info';
import { errorText } from '../core/failure_text';
import { useModelClient } from '../core/store_scope';

const roles = palette.roles;

/** The hint after a failed load; the "Use this id" row below the search field makes it true. */
const manualEntryHint =
  'You can still type a model id manually: enter it in the search field above and choose “Use this id”.';

/**
 * A model setting: the stored id, drawn like a drop-down field. A tap opens the model
 * picker; a model chosen there is handed to `onChange`, a dismissed picker changes nothing.
 */
export const ModelField = function ModelField({
  label,
  help,
  value,
  stopped,
  onChange,
  openRequests = 0,
}: {
  label: string;
  help: string;
  value: string;
  /** Why this tab no longer saves, when it does not; the field is then closed. */
  stopped?: string | undefined;
  onChange: (id: string) => void;
  /** Each increase opens the picker, as a press of the field does. */
  openRequests?: number;
}): ReactNode {
  const [isOpen, setOpen] = useState(false);
  useEffect(() => {
    if (openRequests > 0) setOpen(true);
  }, [openRequests]);
  const close = useCallback(() => setOpen(false), []);
  // Going back closes the sheet, not the settings page under it.
  useBackInterceptor(isOpen ? close : undefined);
  const helpId = useId();
  const titleId = useId();

  return (
    <Box sx={{ my: 1.5 }}>
      <ButtonBase
        aria-haspopup="dialog"
        aria-describedby={stopped === undefined ? helpId : undefined}
        {...stoppedControl(stopped)}
        onClick={() => setOpen(true)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          border: `1px solid ${roles.outline}`,
          backgroundColor: roles.surfaceContainerHighest,
          '&:hover': { borderColor: roles.onSurface },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 12, color: roles.onSurfaceVariant }}
          >
            {label}
          </Typography>
          <Typography
            component="span"
            variant="body1"
            sx={{ display: 'block', overflowWrap: 'anywhere' }}
          >
            {value}
          </Typography>
        </Box>
        <ArrowDropDownIcon aria-hidden sx={{ color: roles.onSurfaceVariant }} />
      </ButtonBase>
      <Typography
        id={helpId}
        variant="caption"
        component="p"
        sx={{
          color: roles.onSurfaceVariant,
          mt: 0.5,
          px: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {help}
      </Typography>
      <SwipeableDrawer
        anchor="bottom"
        open={isOpen}
        onClose={close}
        onOpen={() => undefined}
        disableSwipeToOpen
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-labelledby': titleId,
            sx: {
              height: '85dvh',
              maxWidth: contentMaxWidth,
              mx: 'auto',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              backgroundColor: roles.surfaceContainerHigh,
            },
          },
        }}
      >
        {isOpen && (
          <ModelPicker
            title={label}
            titleId={titleId}
            currentId={value}
            onChoose={(id) => {
              close();
              onChange(id);
            }}
            onDismiss={close}
          />
        )}
      </SwipeableDrawer>
    </Box>
  );
};

/**
 * Starts as loading and moves to failed or loaded when the request settles. There is no retry
 * within an open sheet; opening it again mounts a new picker, which loads again.
 */
type ModelLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'loaded'; readonly models: readonly ModelInfo[] };

/**
 * The sheet's content: the search field and the service's models that match it, each with
 * its price, the current one marked. The list is loaded once per opening.
 */
export const ModelPicker = function ModelPicker({
  title,
  titleId,
  currentId,
  onChoose,
  onDismiss,
}: {
  title: string;
  titleId: string;
  currentId: string;
  onChoose: (id: string) => void;
  onDismiss: () => void;
}): ReactNode {
  const [load, setLoad] = useState<ModelLoad>({ state: 'loading' });
  const [query, setQuery] = useState('');
  // Until the first search, the list shows the current model where it stands.
  const [isOpening, setOpening] = useState(true);

  const model = useModelClient();
  useEffect(() => {
    const loading = new AbortController();
    model.listModels(loading.signal).then(
      (models) => {
        if (!loading.signal.aborted) setLoad({ state: 'loaded', models });
      },
      (error: unknown) => {
        if (!loading.signal.aborted) setLoad({ state: 'failed', message: errorText(error) });
      },
    );
    // A sheet closed while loading drops the result and ends the request.
    return () => loading.abort();
  }, [model]);

  const search = query.toLowerCase();
  const models = load.state === 'loaded' ? load.models : [];
  const matching =
    search === ''
      ? models
      : models.filter(
          (model) =>
            model.id.toLowerCase().includes(search) || model.name.toLowerCase().includes(search),
        );
  const typedId = query.trim();
  const isListed = models.some((model) => model.id.toLowerCase() === typedId.toLowerCase());
  const offersTypedId = typedId !== '' && load.state !== 'loading' && !isListed;
  // The rows the keys move through: the matching models, then the typed id when it is
  // none of them, drawn after the list.
  const rowCount = matching.length + (offersTypedId && load.state === 'loaded' ? 1 : 0);
  const currentIndex = search === '' ? matching.findIndex((model) => model.id === currentId) : -1;

  const listRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // The row the keys moved to; it is built and brought into view before it takes the focus.
  const [focusTarget, setFocusTarget] = useState<{ readonly index: number } | undefined>(undefined);
  useEffect(() => {
    if (focusTarget === undefined) return;
    const row = listRef.current?.querySelector<HTMLElement>(
      `[data-picker-row="${focusTarget.index}"]`,
    );
    row?.focus();
  }, [focusTarget]);
  const focusRow = (index: number) => {
    if (rowCount === 0) return;
    setFocusTarget({ index: Math.min(Math.max(index, 0), rowCount - 1) });
  };

  const onSearchKey = (event: ReactKeyboardEvent<HTMLElement>) => {
    if (event.key !== 'ArrowDown' || rowCount === 0) return;
    event.preventDefault();
    focusRow(currentIndex >= 0 ? currentIndex : 0);
  };
  const onRowKey = (index: number) => (event: ReactKeyboardEvent<HTMLElement>) => {
    const moves: Record<string, number | undefined> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: rowCount - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    // Up from the first row goes back to the search.
    if (target < 0) searchRef.current?.focus();
    else focusRow(target);
  };

  const typedIdRow = (rowProps: object) => (
    <ListItemButton
      component="button"
      dense
      onClick={() => onChoose(typedId)}
      {...rowProps}
      sx={{ width: '100%', textAlign: 'start', borderRadius: 2 }}
    >
      <RowText primary={typedId} secondary="Use this id" secondaryColour={roles.primary} />
    </ListItemButton>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DragHandle title={title} titleId={titleId} onDismiss={onDismiss} />
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          label="Search models"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setOpening(false);
          }}
          onKeyDown={onSearchKey}
          inputRef={searchRef}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: { spellCheck: false, autoCapitalize: 'off', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {offersTypedId && load.state === 'failed' && <Box sx={{ mx: 1 }}>{typedIdRow({})}</Box>}
      {load.state === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading models" />
        </Box>
      )}
      {load.state === 'failed' && (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
        >
          <Typography
            sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', color: roles.onSurfaceVariant }}
          >
            {`Could not load models: ${load.message}\n\n${manualEntryHint}`}
          </Typography>
        </Box>
      )}
      {load.state === 'loaded' && (
        <Box ref={listRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <WindowedList
            // A new search starts at the top of the list.
            key={search}
            label="Models"
            count={matching.length}
            estimatedRowHeight={52}
            // On opening, the current model is in view; later, the row the keys moved to.
            keptInView={
              focusTarget !== undefined && focusTarget.index < matching.length
                ? focusTarget.index
                : isOpening && currentIndex >= 0
                  ? currentIndex
                  : undefined
            }
            rowKey={(index) => `${index}:${matching[index]?.id ?? ''}`}
            renderRow={(index) => {
              const model = matching[index];
              if (!model) return null;
              const isCurrent = model.id === currentId;
              return (
                <ListItemButton
                  component="button"
                  dense
                  selected={isCurrent}
                  aria-current={isCurrent ? 'true' : undefined}
                  onClick={() => onChoose(model.id)}
                  data-picker-row={index}
                  onKeyDown={onRowKey(index)}
                  sx={{ width: '100%', textAlign: 'start', borderRadius: 2, gap: 1 }}
                >
                  <RowText
                    primary={model.id}
                    secondary={model.priceLabel}
                    secondaryColour={roles.onSurfaceVariant}
                  />
                  {isCurrent && (
                    <CheckIcon aria-hidden sx={{ color: roles.primary, fontSize: 20 }} />
                  )}
                </ListItemButton>
              );
            }}
            sx={{ flex: '0 1 auto', px: 1, pb: offersTypedId ? 0 : 2 }}
          />
          {offersTypedId && (
            <Box sx={{ mx: 1, pb: 2, flexShrink: 0 }}>
              {typedIdRow({
                'data-picker-row': matching.length,
                onKeyDown: onRowKey(matching.length),
              })}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
};

/** A row's two lines; spans, since the row is a button. */
function RowText({
  primary,
  secondary,
  secondaryColour,
}: {
  primary: string;
  secondary: string;
  /**
   * Sets the "Use this id" action apart from a price, which is drawn in a quieter colour.
   */
  secondaryColour: string;
}): ReactNode {
  // With minWidth 0 and breaks allowed anywhere, a long id wraps within the row instead of pushing
  // the check mark out.
  return (
    <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0 }}>
      <Typography
        component="span"
        sx={{ display: 'block', fontSize: 14, overflowWrap: 'anywhere' }}
      >
        {primary}
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 12, color: secondaryColour }}>
        {secondary}
      </Typography>
    </Box>
  );
}

/** How far, as a share of the sheet's height, a drag must pull the sheet down to close it. */
const dismissShare = 0.25;

/**
 * The grip at the top of the sheet with its title. Touch drags are the drawer's own; this
 * lets a mouse or pen pull the sheet down too.
 */
function DragHandle({
  title,
  titleId,
  onDismiss,
}: {
  title: string;
  /**
   * Goes on the heading, which gives the dialog its name.
   */
  titleId: string;
  onDismiss: () => void;
}): ReactNode {
  // Set only while a mouse or pen is dragging. A ref is enough, because the moves write to the
  // sheet's style directly and need no render.
  const drag = useRef<{ startY: number; sheet: HTMLElement } | undefined>(undefined);

  // How far the sheet is pulled down, in pixels. A drag begun at 300 gives 120 at 420 and 0 at
  // 250, so the sheet cannot be lifted above its place; with no drag under way it is 0.
  const offset = (event: ReactPointerEvent) =>
    Math.max(0, event.clientY - (drag.current?.startY ?? event.clientY));

  return (
    <Box
      onPointerDown={(event) => {
        // Touch is left out so that the drawer's own swipe and this drag do not both move the
        // sheet.
        if (event.pointerType === 'touch') return;
        // Finds the sheet by the class MUI gives a drawer's paper. If no ancestor has it, no drag
        // starts.
        const sheet = event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
        if (!sheet) return;
        drag.current = { startY: event.clientY, sheet };
        // Capture keeps the move and release events coming to the handle after the pointer has
        // left it, as it soon does in a fast drag.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        // A mouse also sends moves while it merely hovers, with no drag to follow.
        if (!current) return;
        current.sheet.style.transform = `translateY(${offset(event)}px)`;
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        if (!current) return;
        // Measured before the ref is cleared, since offset reads the starting point from it and
        // would give 0 afterwards.
        const pulled = offset(event);
        drag.current = undefined;
        // The pull is taken off whichever way the drag ends; otherwise a sheet that stays open
        // would remain shifted down.
        current.sheet.style.transform = '';
        // For a sheet 800 pixels high the limit is 200: a pull of 201 closes it, one of exactly
        // 200 does not.
        if (pulled > current.sheet.offsetHeight * dismissShare) onDismiss();
      }}
      onPointerCancel={() => {
        // A cancelled drag puts the sheet back and does not close it, however far it was pulled.
        if (drag.current) drag.current.sheet.style.transform = '';
        drag.current = undefined;
      }}
      sx={{ pt: 1.5, pb: 1, px: 2, cursor: 'grab', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 1,
          backgroundColor: roles.onSurfaceVariant,
        }}
      />
      <Typography
        id={titleId}
        variant="subtitle2"
        component="h2"
        sx={{ color: roles.onSurfaceVariant }}
      >
        {title}
      </Typography>
    </Box>
  );
}
