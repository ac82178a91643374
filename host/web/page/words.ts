// The few words of the host's own dialogs, in the window's language.
const WORDS = {
  en: {
    cancel: 'Cancel',
    ok: 'OK',
    open: 'Open',
    choose: 'Choose',
    chooseFolder: 'Choose a folder',
    chooseFile: 'Choose a file',
    up: 'Up',
    home: 'Home',
    go: 'Go',
    newFolder: 'New folder',
    folderName: 'Folder name',
    create: 'Create',
    empty: 'This folder is empty.',
    unreadable: "This folder can't be read.",
    exists: 'A folder with that name already exists.',
    badName: "That name can't be used for a folder.",
    failed: "The folder couldn't be made.",
    refused: "That isn't possible here.",
    closed: 'This dialog has closed.',
    more: 'Not every item is shown.',
    selected: '{n} selected',
  },
  de: {
    cancel: 'Abbrechen',
    ok: 'OK',
    open: 'Öffnen',
    choose: 'Auswählen',
    chooseFolder: 'Ordner auswählen',
    chooseFile: 'Datei auswählen',
    up: 'Nach oben',
    home: 'Persönlicher Ordner',
    go: 'Los',
    newFolder: 'Neuer Ordner',
    folderName: 'Ordnername',
    create: 'Erstellen',
    empty: 'Dieser Ordner ist leer.',
    unreadable: 'Dieser Ordner lässt sich nicht lesen.',
    exists: 'Es gibt schon einen Ordner mit diesem Namen.',
    badName: 'Diesen Namen kannst du für einen Ordner nicht verwenden.',
    failed: 'Der Ordner konnte nicht angelegt werden.',
    refused: 'Das geht hier nicht.',
    closed: 'Dieser Dialog wurde geschlossen.',
    more: 'Nicht alle Einträge werden gezeigt.',
    selected: '{n} ausgewählt',
  },
  pt: {
    cancel: 'Cancelar',
    ok: 'OK',
    open: 'Abrir',
    choose: 'Escolher',
    chooseFolder: 'Escolha uma pasta',
    chooseFile: 'Escolha um arquivo',
    up: 'Acima',
    home: 'Pasta pessoal',
    go: 'Ir',
    newFolder: 'Nova pasta',
    folderName: 'Nome da pasta',
    create: 'Criar',
    empty: 'Esta pasta está vazia.',
    unreadable: 'Não foi possível ler esta pasta.',
    exists: 'Já existe uma pasta com esse nome.',
    badName: 'Você não pode usar esse nome para uma pasta.',
    failed: 'Não foi possível criar a pasta.',
    refused: 'Isso não é possível aqui.',
    closed: 'Esta janela foi fechada.',
    more: 'Nem todos os itens são mostrados.',
    selected: '{n} selecionado(s)',
  },
} as const;

/**
 * Taken from the English table, so a new word starts there; the other languages must then have it
 * too, or the table in `word` fails the type check.
 */
export type WordKey = keyof (typeof WORDS)['en'];

export function word(key: WordKey, n?: number): string {
  // Only the first two letters count: "pt-BR" gives "pt" and "de-AT" gives "de". Other languages,
  // such as "fr", and an empty setting end up with English.
  const lang = (navigator.language || 'en').slice(0, 2).toLowerCase();
  const table: Record<WordKey, string> = lang === 'de' ? WORDS.de : lang === 'pt' ? WORDS.pt : WORDS.en;
  const text = table[key] ?? WORDS.en[key];
  // Tested against undefined so that 0 is still filled in. Only the first `{n}` is replaced:
  // `word('selected', 3)` gives "3 selected" in English. Without a number the text comes back as
  // written, placeholder included.
  return n === undefined ? text : text.replace('{n}', String(n));
}

/** A fault code from the host as words; unknown codes read as "can't be read". */
export function faultWords(code: string | undefined): string {
  // Fault codes are spelled like their keys in the table. The list keeps other keys out: a code of
  // "ok" or "home" would otherwise be found and shown as if it were an error text. A missing code
  // takes the same fallback as an unknown one.
  const known: WordKey[] = ['unreadable', 'exists', 'badName', 'failed', 'refused', 'closed'];
  return word(known.includes(code as WordKey) ? (code as WordKey) : 'unreadable');
}
