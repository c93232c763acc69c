/** A Material Community icon name. */
type IconName = string;

/**
 * One card in the catalogue. Besides being shown, the data steers behaviour: the name goes into
 * the order link, and opensStudio decides where the button leads.
 */
export interface CatalogueService {
  /**
   * More than a label: the screen also uses it as the React key within its category, as part of
   * the card's test ID and as the order form's type parameter. It therefore has to be unique
   * within a category, and renaming a service also changes the link that its button opens.
   */
  readonly name: string;
  /**
   * One short line shown under the name on the card. Nothing parses it, so rewording it affects
   * the display alone.
   */
  readonly description: string;
  /** Display text only; nothing is computed from it. */
  readonly price: string;
  /**
   * Passed as it stands to the Icon component as its source. Several services may share one, as
   * both editing entries do with 'pencil-outline'.
   */
  readonly icon: IconName;
  /** Set on the one do-it-yourself entry, which opens the studio instead of an order form. */
  readonly opensStudio?: true;
}

/**
 * A titled group of services, drawn as one section of the tab. The readonly fields and the
 * readonly array let the screen map over the shared constant without being able to reorder or edit
 * it by accident.
 */
export interface CatalogueCategory {
  /**
   * Stable key for the section: it serves as the React key and ends the section's test ID, for
   * example category-get-my-book-seen. It has to differ between categories and is never displayed.
   */
  readonly id: string;
  readonly title: string;
  readonly icon: IconName;
  readonly description: string;
  /**
   * Cards appear in array order, so moving an entry here moves it on screen.
   */
  readonly services: readonly CatalogueService[];
}

/** The services sold à la carte, in the order the tab shows them. */
export const serviceCatalogue: readonly CatalogueCategory[] = [
  {
    id: 'make-my-book-better',
    title: 'Make My Book Better',
    icon: 'creation',
    description: 'Professional editing, proofreading, and special editions to elevate your manuscript.',
    services: [
      {
        name: 'Developmental Editing',
        description: 'Big-picture feedback on plot, structure, and pacing',
        price: '£0.03/word',
        icon: 'pencil-outline',
      },
      {
        name: 'Copy Editing',
        description: 'Line-by-line editing for grammar, style, and clarity',
        price: '£0.03/word',
        icon: 'pencil-outline',
      },
      {
        name: 'Proofreading',
        description: 'Final pass for typos and formatting errors',
        price: '£0.015/word',
        icon: 'check-circle-outline',
      },
      {
        name: 'Special Edition Design',
        description: 'Sprayed edges, foiling, embossing, and printed edges by a professional designer',
        price: 'From £350',
        icon: 'certificate-outline',
      },
    ],
  },
  {
    id: 'make-my-book-beautiful',
    title: 'Make My Book Beautiful',
    icon: 'palette-outline',
    description: 'Cover design and typesetting to make your book stand out.',
    services: [
      {
        name: 'Cover Design',
        description: 'Professional cover by an experienced designer',
        price: 'From £500',
        icon: 'image-outline',
      },
      {
        name: 'Typesetting (Ebook)',
        description: 'Professional ebook formatting',
        price: 'From £200',
        icon: 'format-text',
      },
      {
        name: 'Typesetting (Print)',
        description: 'Print-ready interior layout',
        price: 'From £300',
        icon: 'format-text',
      },
      {
        name: 'DIY Typesetting (Setwright)',
        description:
          'Format and export your own print-ready PDF and EPUB in our Setwright studio. Free while you are on the Network plan.',
        price: 'Free on Network',
        icon: 'auto-fix',
        opensStudio: true,
      },
    ],
  },
  {
    id: 'get-my-book-seen',
    title: 'Get My Book Seen',
    icon: 'bullhorn-outline',
    description: 'Marketing, social media, and promotional tools.',
    services: [
      {
        name: 'Marketing Campaign',
        description: 'Targeted marketing strategy and execution',
        price: 'From £500',
        icon: 'bullhorn-outline',
      },
      {
        name: 'Book Trailer',
        description: 'Professional video trailer for your book',
        price: 'From £400',
        icon: 'video-outline',
      },
      {
        name: 'Social Media Setup',
        description: 'Author branding across all platforms',
        price: 'From £300',
        icon: 'web',
      },
    ],
  },
  {
    id: 'go-beyond-the-book',
    title: 'Go Beyond The Book',
    icon: 'rocket-launch-outline',
    description: 'Audiobooks, adaptations, merchandise, and more.',
    services: [
      {
        name: 'Human Narration',
        description: 'Professional audiobook narration',
        price: '£0.03/word',
        icon: 'microphone-outline',
      },
      {
        name: 'Author Website',
        description: 'Professional custom-built website with hosting',
        price: 'From £800',
        icon: 'web',
      },
      {
        name: 'Screen Treatment',
        description: 'Film/TV pitch document for your book',
        price: 'From £800',
        icon: 'video-outline',
      },
      {
        name: 'Visual Novel',
        description: 'Interactive visual novel adaptation',
        price: 'Custom quote',
        icon: 'cellphone',
      },
      {
        name: 'Merch Design',
        description: 'Bookmarks, prints, apparel designs',
        price: 'From £100',
        icon: 'shopping-outline',
      },
    ],
  },
];

/** The web dashboard's order form for a service, named by its display name. */
export function orderFormPath(serviceName: string): string {
  // The name is escaped because it holds spaces and could hold characters that would end the
  // parameter, such as an ampersand. For 'Typesetting (Print)' the result is
  // /services/order?type=Typesetting%20(Print): the space becomes %20, while encodeURIComponent
  // leaves parentheses alone. The path has no host; the caller has to turn it into a full web
  // address.
  return `/services/order?type=${encodeURIComponent(serviceName)}`;
}
