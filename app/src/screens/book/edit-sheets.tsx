/*
 * Shows at most one of the book screen's edit sheets, picked by the id the caller passes in. The
 * sheets defined here share one pattern: local state is filled once from the book, the inputs
 * change only that state, and the onSave function turns it into a payload through a builder from
 * edit-sheet-payloads. EditSheetFrame gets that function with the book id and onClose, so saving
 * and closing run through the frame and not through the fields. The options and split sheets live
 * in modules of their own and take the same two props.
 */
import { bisacCategories, type Book, territories } from '@quillora/domain';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import { useMessageBar } from '../../message-bar';
import { palette, spacing, type } from '../../theme';
import { TextField } from '../../ui';
import {
  categoriesSave,
  type DetailsForm,
  detailsForm,
  detailsSave,
  maxDescriptionLength,
  type PriceTexts,
  pricingForm,
  pricingSave,
  toggleCategory,
} from './edit-sheet-payloads';
import { OptionsSheet } from './options-sheet';
import { EditSheetFrame, type EditSheetProps } from './sheet-frame';
import { SplitSheet } from './split-sheet';

/** Narrower windows than this stack a territory's name above its price fields. */
const narrowSheet = 480;

/** The sheets the book screen's edit menu (and the cards' "Edit") open. */
export type EditSheetId = 'details' | 'categories' | 'pricing' | 'options' | 'split';

/**
 * The owner holds the state: a sheet stays up until a different open value is passed, so the
 * onClose handler has to lead to open becoming null.
 */
export interface BookEditSheetsProps {
  readonly book: Book;
  /** The sheet to show, or null for none. */
  readonly open: EditSheetId | null;
  /** Called when the shown sheet closes (saved, cancelled or dismissed). */
  readonly onClose: () => void;
}

/**
 * The open sheet, mounted only while open: its fields start from the book as
 * it is when the sheet opens, and later deliveries of the book leave them be
 * (the split sheet lays its changes over each delivery instead).
 */
export function BookEditSheets({ book, open, onClose }: BookEditSheetsProps) {
  // Each case returns a different component type, so going straight from one id to another
  // unmounts the old sheet, drops its unsaved fields and fills the new one from the current book.
  switch (open) {
    case 'details':
      return <DetailsSheet book={book} onClose={onClose} />;
    case 'categories':
      return <CategoriesSheet book={book} onClose={onClose} />;
    case 'pricing':
      return <PricingSheet book={book} onClose={onClose} />;
    case 'options':
      return <OptionsSheet book={book} onClose={onClose} />;
    case 'split':
      return <SplitSheet book={book} onClose={onClose} />;
    // Covers null, and would also swallow an id added to EditSheetId without a case here: the menu
    // entry would then open nothing, with no type error.
    default:
      return null;
  }
}

/**
 * Holds every field as text, the volume included, and leaves parsing to detailsSave. That builder
 * gets the book as well as the form, with both taken from the latest render when the user saves.
 */
export function DetailsSheet({ book, onClose }: EditSheetProps) {
  const [form, setForm] = useState<DetailsForm>(() => detailsForm(book));
  // Never shorter than what is stored, so a long description loads whole.
  const [descriptionLimit] = useState(() => Math.max(maxDescriptionLength, book.description.length));
  // set('title') returns the change handler for that one field. The updater merges into the latest
  // state, so two changes batched into one render both survive; spreading form instead would let
  // the second overwrite the first.
  const set = (key: keyof DetailsForm) => (text: string) => setForm((last) => ({ ...last, [key]: text }));
  // Measures trimmed text, while maxLength on the field counts every character. With the 4,000 the
  // message names, a stored description of 4,200 characters fixes the field's limit at 4,200 and
  // shows the error until the trimmed text is down to 4,000. The flag only drives the message;
  // onSave does not look at it.
  const overLimit = form.description.trim().length > maxDescriptionLength;

  return (
    <EditSheetFrame
      title="Book details"
      subtitle="The same fields as the wizard: title, author, description, keywords and series."
      onClose={onClose}
      bookId={book.id}
      onSave={() => detailsSave(book, form)}
      testID="details-sheet"
    >
      <TextField
        label="Title"
        value={form.title}
        onChangeText={set('title')}
        autoCapitalize="words"
        testID="details-title"
      />
      <TextField
        label="Subtitle (optional)"
        value={form.subtitle}
        onChangeText={set('subtitle')}
        autoCapitalize="words"
        testID="details-subtitle"
      />
      <TextField
        label="Author name (as on the cover)"
        value={form.author}
        onChangeText={set('author')}
        autoCapitalize="words"
        testID="details-author"
      />
      <TextField
        label="Description"
        value={form.description}
        onChangeText={set('description')}
        multiline
        maxLength={descriptionLimit}
        style={styles.description}
        error={overLimit ? 'Descriptions can be up to 4,000 characters.' : undefined}
        testID="details-description"
      />
      <TextField
        label="Keywords"
        helper="Comma separated, up to 7"
        value={form.keywords}
        onChangeText={set('keywords')}
        testID="details-keywords"
      />
      <View style={styles.seriesRow}>
        <View style={styles.seriesName}>
          <TextField
            label="Series (optional)"
            value={form.seriesName}
            onChangeText={set('seriesName')}
            autoCapitalize="words"
            testID="details-series"
          />
        </View>
        <View style={styles.volume}>
          <TextField
            label="Volume"
            value={form.seriesVolume}
            onChangeText={set('seriesVolume')}
            keyboardType="number-pad"
            testID="details-volume"
          />
        </View>
      </View>
    </EditSheetFrame>
  );
}

/**
 * Works on BISAC codes alone, so categoriesSave needs only the selection and not the book. A
 * stored code that bisacCategories lacks starts out in the selection but has no chip to show it or
 * tap it off.
 */
export function CategoriesSheet({ book, onClose }: EditSheetProps) {
  const [selected, setSelected] = useState<readonly string[]>(() => [...book.bisacCodes]);
  const showMessage = useMessageBar();
  // The toggle runs outside a state updater because its result may be a message to show, and
  // updaters must stay free of side effects. When refused is set, the message appears and the
  // selection stays as it was.
  const tap = (code: string) => {
    const next = toggleCategory(selected, code);
    if (next.refused) showMessage(next.refused);
    else setSelected(next.selected);
  };
  // The check icon, the selected look and the accessibility state of a chip all come from the same
  // includes test, so they change together.
  return (
    <EditSheetFrame
      title="Categories"
      subtitle="Pick up to 3 BISAC categories, same list as the wizard."
      onClose={onClose}
      bookId={book.id}
      onSave={() => categoriesSave(selected)}
      testID="categories-sheet"
    >
      <View style={styles.chips}>
        {bisacCategories.map((category) => (
          <Chip
            key={category.code}
            mode="outlined"
            // The library's own check is an unnamed image on the web; this one is drawn as decoration.
            showSelectedCheck={false}
            icon={selected.includes(category.code) ? 'check' : undefined}
            selected={selected.includes(category.code)}
            onPress={() => tap(category.code)}
            textStyle={styles.chipText}
            accessibilityState={{ selected: selected.includes(category.code) }}
            testID={`category-${category.code}`}
          >
            {category.label}
          </Chip>
        ))}
      </View>
    </EditSheetFrame>
  );
}

/**
 * Keeps prices as typed text by territory code and converts them only in pricingSave, so a
 * half-typed "9." stays in its field. The rows follow the territories table rather than the form;
 * a territory without an entry shows two empty fields.
 */
export function PricingSheet({ book, onClose }: EditSheetProps) {
  const [form, setForm] = useState<Record<string, PriceTexts>>(() => pricingForm(book));
  // On a phone the country name goes above its two fields, which then have room for their labels.
  const narrow = useWindowDimensions().width < narrowSheet;
  // Replaces one text of one territory and copies the rest. Spreading a missing last[code] adds
  // nothing, so typing 9.99 as the GB price into an empty form gives { GB: { price: '9.99' } },
  // with no compareAt key; the fields therefore read through ?? ''.
  const set = (code: string, key: keyof PriceTexts) => (text: string) =>
    setForm((last) => ({ ...last, [code]: { ...last[code], [key]: text } }));
  // The layout follows the window's width, not the sheet's: 479 stacks the name above the fields,
  // 480 keeps them in one row. Turning the device switches styles on the same elements, so typed
  // prices remain.
  return (
    <EditSheetFrame
      title="Pricing"
      subtitle="Per-territory list price plus an optional compare-at price shown struck through in stores."
      onClose={onClose}
      bookId={book.id}
      onSave={() => pricingSave(form)}
      testID="pricing-sheet"
    >
      {territories.map((t) => (
        <View key={t.code} style={narrow ? styles.priceBlock : styles.priceRow}>
          <Text style={[type.ui, narrow ? styles.countryAbove : styles.country]}>{t.name}</Text>
          <View style={styles.priceFields}>
            <View style={styles.priceField}>
              <TextField
                label="Price"
                // The visible label is shared by five rows: the name says whose price it is.
                accessibilityLabel={`${t.name} price (${t.currency})`}
                dense
                value={form[t.code]?.price ?? ''}
                onChangeText={set(t.code, 'price')}
                keyboardType="decimal-pad"
                left={<TextInput.Affix text={t.symbol} />}
                testID={`sheet-price-${t.code}`}
              />
            </View>
            <View style={styles.priceField}>
              <TextField
                label="Compare at"
                accessibilityLabel={`${t.name} compare-at price (${t.currency})`}
                dense
                value={form[t.code]?.compareAt ?? ''}
                onChangeText={set(t.code, 'compareAt')}
                keyboardType="decimal-pad"
                left={<TextInput.Affix text={t.symbol} />}
                testID={`sheet-compare-${t.code}`}
              />
            </View>
          </View>
        </View>
      ))}
    </EditSheetFrame>
  );
}

/**
 * The series name gets twice the volume's share of the row. The fixed width of country lines up
 * the price fields from row to row; countryAbove drops it because the name then has a line to
 * itself.
 */
const styles = StyleSheet.create({
  // About five lines; longer text scrolls inside the field.
  description: { maxHeight: 120 },
  seriesRow: { flexDirection: 'row', gap: spacing.xs },
  seriesName: { flex: 2 },
  volume: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipText: { ...type.ui, fontSize: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  priceBlock: { gap: spacing.xxs },
  country: { width: 118, fontSize: 13, color: palette.muted },
  countryAbove: { fontSize: 13, color: palette.muted },
  priceFields: { flex: 1, flexDirection: 'row', gap: spacing.xs },
  priceField: { flex: 1 },
});
