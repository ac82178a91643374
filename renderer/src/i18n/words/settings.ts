// The settings dialog, including how to get a Claude key.
import type { WordTable } from '../types.ts';

export const settings = {
  // The dialog and its sections.
  sections: { en: 'Settings sections', de: 'Bereiche der Einstellungen', pt: 'Seções das configurações' },
  ai: { en: 'AI', de: 'KI', pt: 'IA' },
  sharing: { en: 'Sharing', de: 'Teilen', pt: 'Compartilhamento' },
  storage: { en: 'Storage', de: 'Speicherort', pt: 'Armazenamento' },
  about: { en: 'About', de: 'Über', pt: 'Sobre' },

  // How to get a key.
  howGetKey: { en: 'How do I get a key?', de: 'Wie bekomme ich einen Schlüssel?', pt: 'Como consigo uma chave?' },
  howtoSignIn: { en: 'Go to {link} and sign in.', de: 'Geh auf {link} und melde dich an.', pt: 'Acesse {link} e entre na sua conta.' },
  howtoBilling: {
    en: 'Open {billing} and add some credit.',
    de: 'Öffne {billing} und lade etwas Guthaben auf.',
    pt: 'Abra {billing} e adicione um pouco de crédito.',
  },
  consoleBilling: 'Billing',
  howtoKeys: { en: 'Open {keys} and create a new key.', de: 'Öffne {keys} und erstelle einen neuen Schlüssel.', pt: 'Abra {keys} e crie uma chave nova.' },
  consoleKeys: 'API keys',
  howtoPaste: { en: 'Copy the key and paste it here.', de: 'Kopiere den Schlüssel und füge ihn hier ein.', pt: 'Copie a chave e cole aqui.' },

  // The AI section.
  howPaid: { en: 'How the AI is paid for', de: 'Wie die KI bezahlt wird', pt: 'Como a IA é paga' },
  ownKey: { en: 'Your own Claude key', de: 'Dein eigener Claude-Schlüssel', pt: 'Sua própria chave do Claude' },
  notSetUp: { en: 'Not set up', de: 'Nicht eingerichtet', pt: 'Não configurada' },
  byoHint: {
    en: 'You pay Anthropic directly for what the AI uses: about {cost} for a wedding.',
    de: 'Du bezahlst Anthropic direkt für das, was die KI nutzt: etwa {cost} pro Hochzeit.',
    pt: 'Você paga à Anthropic direto pelo que a IA usa: cerca de {cost} por casamento.',
  },
  addKeyToBuild: {
    en: 'Add your Claude key to build films.',
    de: 'Füge deinen Claude-Schlüssel hinzu, um Filme zu erstellen.',
    pt: 'Adicione sua chave do Claude para criar filmes.',
  },
  included: { en: 'Included with Lumivane', de: 'In Lumivane enthalten', pt: 'Incluída no Lumivane' },
  includedHint: {
    en: "The AI comes through Lumivane's own service. There's nothing to set up.",
    de: 'Die KI kommt über Lumivanes eigenen Dienst. Du musst nichts einrichten.',
    pt: 'A IA vem pelo serviço do próprio Lumivane. Não há nada para configurar.',
  },
  keyIdle: { en: 'Key not in use', de: 'Schlüssel nicht in Gebrauch', pt: 'Chave sem uso' },
  keyIdleHint: {
    en: "Lumivane's AI service can't be reached right now. Switch on your own key below to build films with it.",
    de: 'Lumivanes KI-Dienst ist gerade nicht erreichbar. Schalte unten deinen eigenen Schlüssel ein, um damit Filme zu erstellen.',
    pt: 'O serviço de IA do Lumivane não está disponível agora. Ative sua própria chave abaixo para criar filmes com ela.',
  },
  useOwnKey: {
    en: "Use my own Claude key instead of Lumivane's AI service",
    de: 'Meinen eigenen Claude-Schlüssel statt Lumivanes KI-Dienst verwenden',
    pt: 'Usar minha própria chave do Claude em vez do serviço de IA do Lumivane',
  },
  claudeKey: { en: 'Claude key', de: 'Claude-Schlüssel', pt: 'Chave do Claude' },
  keySavedNow: { en: 'Saved and tested just now.', de: 'Gerade eben gespeichert und getestet.', pt: 'Salva e testada agora mesmo.' },
  keySaved: { en: 'Saved on this computer and working.', de: 'Auf diesem Computer gespeichert und funktioniert.', pt: 'Salva neste computador e funcionando.' },
  pasteKey: {
    en: "Paste a key from {site}. It's tested before it's saved.",
    de: 'Füge einen Schlüssel von {site} ein. Er wird getestet, bevor er gespeichert wird.',
    pt: 'Cole uma chave de {site}. Ela é testada antes de ser salva.',
  },
  changeKey: { en: 'Change key', de: 'Schlüssel ändern', pt: 'Trocar chave' },
  removeKey: { en: 'Remove key', de: 'Schlüssel entfernen', pt: 'Remover chave' },
  removeKeyTitle: { en: 'Remove your Claude key?', de: 'Deinen Claude-Schlüssel entfernen?', pt: 'Remover sua chave do Claude?' },
  removeKeyText: {
    en: "The key is deleted from this computer. You'll need it again to build films with your own key.",
    de: 'Der Schlüssel wird von diesem Computer gelöscht. Du brauchst ihn wieder, um Filme mit deinem eigenen Schlüssel zu erstellen.',
    pt: 'A chave é apagada deste computador. Você vai precisar dela de novo para criar filmes com sua própria chave.',
  },
  apiKeyLabel: { en: 'Claude API key', de: 'Claude-API-Schlüssel', pt: 'Chave de API do Claude' },
  testAndSave: { en: 'Test and save', de: 'Testen und speichern', pt: 'Testar e salvar' },
  keyDidntWork: {
    en: "That key didn't work. Check you copied all of it.",
    de: 'Dieser Schlüssel hat nicht funktioniert. Prüfe, ob du ihn ganz kopiert hast.',
    pt: 'Essa chave não funcionou. Confira se você copiou a chave inteira.',
  },
  couldntTestKey: { en: "We couldn't test the key.", de: 'Wir konnten den Schlüssel nicht testen.', pt: 'Não conseguimos testar a chave.' },
  model: { en: 'Model', de: 'Modell', pt: 'Modelo' },
  modelHint: {
    en: 'Opus writes the best stories. Sonnet costs about half as much.',
    de: 'Opus schreibt die besten Geschichten. Sonnet kostet etwa die Hälfte.',
    pt: 'O Opus escreve as melhores histórias. O Sonnet custa mais ou menos a metade.',
  },
  modelOpus: { en: 'Claude Opus 5.5 (best)', de: 'Claude Opus 5.5 (am besten)', pt: 'Claude Opus 5.5 (o melhor)' },
  modelSonnet: { en: 'Claude Sonnet 5.5 (lower cost)', de: 'Claude Sonnet 5.5 (günstiger)', pt: 'Claude Sonnet 5.5 (mais barato)' },
  privacy: {
    en: 'Only still frames and text are sent to the AI. Your footage never leaves this computer.',
    de: 'Nur Standbilder und Text gehen an die KI. Dein Filmmaterial verlässt diesen Computer nie.',
    pt: 'Só quadros estáticos e texto são enviados à IA. Suas filmagens nunca saem deste computador.',
  },
} as const satisfies WordTable;
