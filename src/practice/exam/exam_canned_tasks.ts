import type { WrittenTaskKind } from './exam_conditions';

/** One canned exam task of the offline mode: a text to write, or a form to fill in. */
export interface CannedExamTask {
  /** The situation, in German, ending with what to write. */
  readonly prompt: string;
  /** The text the task answers, or the short text a form's details come from. */
  readonly passage?: string;
  /** The content points of a text; the field labels of a form. */
  readonly bulletPoints: ReadonlyArray<string>;
  /** A form's correct entries, one per field in field order. */
  readonly fieldAnswers?: ReadonlyArray<string>;
  readonly tags: ReadonlyArray<string>;
}

const letterTags = ['registerFormality', 'taskCompletion'];
const opinionTags = ['argumentEngagement', 'coherence'];

/** One canned task per kind of task the written parts set, at every level. */
export const cannedExamTasks: Readonly<Record<WrittenTaskKind, CannedExamTask>> = {
  a1Form: {
    prompt:
      'Ihre Freundin Anna meldet sich im Sportverein an. Füllen Sie das Formular für sie aus.',
    passage:
      'Anna Berger kommt aus Österreich. Sie wohnt jetzt in der Gartenstraße 12 in Köln. Sie ist 27 Jahre alt und möchte am Dienstag zum Schwimmen kommen. Ihre Telefonnummer ist 0176 4423 981.',
    bulletPoints: ['Familienname', 'Herkunftsland', 'Wohnort', 'Alter', 'Kurs'],
    fieldAnswers: ['Berger', 'Österreich', 'Köln', '27', 'Schwimmen'],
    tags: ['spelling', 'taskCompletion'],
  },
  a1Message: {
    prompt:
      'Sie können morgen nicht zum Deutschkurs kommen. Schreiben Sie Ihrem Kursfreund Paul eine kurze Nachricht.',
    bulletPoints: [
      'Schreiben Sie, warum Sie nicht kommen können.',
      'Fragen Sie nach den Hausaufgaben.',
      'Machen Sie einen Vorschlag für ein Treffen.',
    ],
    tags: ['verbSecondPosition', 'taskCompletion'],
  },
  a2TextMessage: {
    prompt:
      'Sie sind mit Ihrer Kollegin Jana zum Mittagessen verabredet, aber Sie haben noch einen Termin. Schreiben Sie Jana eine SMS.',
    bulletPoints: [
      'Entschuldigen Sie sich.',
      'Erklären Sie, warum Sie später kommen.',
      'Schlagen Sie eine neue Uhrzeit vor.',
    ],
    tags: ['subclauseWordOrder', 'taskCompletion'],
  },
  a2Email: {
    prompt:
      'Ihre Nachbarin, Frau Schulz, hat Sie zu ihrem Geburtstag eingeladen. Schreiben Sie ihr eine E-Mail.',
    bulletPoints: [
      'Bedanken Sie sich für die Einladung.',
      'Schreiben Sie, ob Sie kommen.',
      'Fragen Sie, was Sie mitbringen können.',
    ],
    tags: ['registerFormality', 'taskCompletion'],
  },
  b1PersonalEmail: {
    prompt:
      'Sie haben letzte Woche eine neue Wohnung gefunden. Schreiben Sie Ihrem Freund Markus eine E-Mail.',
    bulletPoints: [
      'Beschreiben Sie die neue Wohnung.',
      'Begründen Sie, warum Sie umgezogen sind.',
      'Schlagen Sie einen Termin für einen Besuch vor.',
    ],
    tags: ['perfektAuxiliary', 'taskCompletion'],
  },
  b1ForumPost: {
    prompt:
      'In einer Fernsehsendung ging es um das Thema „Kinder und Smartphones“. Im Online-Gästebuch der Sendung schreiben Zuschauer ihre Meinung. Schreiben Sie einen Beitrag.',
    bulletPoints: ['Äußern Sie Ihre Meinung zum Thema.', 'Begründen Sie Ihre Meinung.'],
    tags: opinionTags,
  },
  b1PoliteEmail: {
    prompt:
      'Sie können am Samstag nicht zum vereinbarten Termin bei Ihrer Vermieterin, Frau Krämer, kommen. Schreiben Sie ihr eine E-Mail.',
    bulletPoints: [
      'Entschuldigen Sie sich höflich.',
      'Fragen Sie, ob die Übergabe der Schlüssel später möglich ist.',
      'Schlagen Sie einen neuen Termin vor.',
    ],
    tags: letterTags,
  },
  b2ForumPost: {
    prompt:
      'In einem Online-Forum wird darüber diskutiert, ob Städte an Wochenenden autofrei sein sollten. Schreiben Sie einen Beitrag, in dem Sie Ihre Meinung äußern.',
    bulletPoints: [
      'Äußern Sie Ihre Meinung zu autofreien Wochenenden.',
      'Nennen Sie Gründe für Ihre Meinung.',
      'Beschreiben Sie, welche Folgen das für Geschäfte haben könnte.',
      'Schlagen Sie eine Alternative vor.',
    ],
    tags: ['taskCompletion', 'coherence'],
  },
  b2WorkMessage: {
    prompt:
      'Sie sollten für Ihre Abteilung bis Freitag einen Bericht abgeben, schaffen das aber nicht. Schreiben Sie Ihrer Vorgesetzten, Frau Hofmann, eine Nachricht.',
    bulletPoints: [
      'Entschuldigen Sie sich für die Verspätung.',
      'Erklären Sie, warum sich der Bericht verzögert.',
      'Bedauern Sie die Unannehmlichkeiten.',
      'Bitten Sie um einen neuen Abgabetermin.',
    ],
    tags: letterTags,
  },
  c1ForumContribution: {
    prompt:
      'In einem Forum einer Wochenzeitung wird gefragt: „Sollte die Vier-Tage-Woche für alle Beschäftigten gesetzlich eingeführt werden?“ Schreiben Sie einen argumentativen Beitrag.',
    bulletPoints: [
      'Nehmen Sie Stellung zur Frage.',
      'Begründen Sie Ihre Position.',
      'Führen Sie ein Beispiel an.',
      'Gehen Sie auf Gegenargumente ein.',
    ],
    tags: opinionTags,
  },
  c1FormalLetter: {
    prompt:
      'Sie möchten Ihre Arbeitszeit für ein Jahr reduzieren, um eine Weiterbildung zu machen. Schreiben Sie an die Personalabteilung Ihres Arbeitgebers.',
    bulletPoints: [
      'Nennen Sie den Anlass Ihres Schreibens.',
      'Beschreiben Sie die Weiterbildung.',
      'Erläutern Sie, welchen Nutzen die Firma davon hat.',
      'Schlagen Sie eine Regelung für Ihre Aufgaben vor.',
    ],
    tags: letterTags,
  },
  telcA2Form: {
    prompt:
      'Ihr Kollege Luca möchte einen Deutschkurs an der Volkshochschule besuchen. Füllen Sie das Anmeldeformular für ihn aus.',
    passage:
      'Luca Romano ist 34 Jahre alt und kommt aus Italien. Er arbeitet als Koch in einem Restaurant in Bremen. Er kann nur abends lernen und möchte den Kurs B1 besuchen.',
    bulletPoints: ['Nachname', 'Herkunftsland', 'Beruf', 'Kursniveau', 'Kurszeit'],
    fieldAnswers: ['Romano', 'Italien', 'Koch', 'B1', 'abends'],
    tags: ['spelling', 'taskCompletion'],
  },
  telcA2Message: {
    prompt:
      'Ihre Freundin Sara hat Ihnen beim Umzug geholfen. Schreiben Sie ihr eine kurze Nachricht.',
    bulletPoints: [
      'Bedanken Sie sich für die Hilfe.',
      'Beschreiben Sie, wie die Wohnung jetzt aussieht.',
      'Laden Sie Sara zum Essen ein.',
    ],
    tags: ['perfektAuxiliary', 'taskCompletion'],
  },
  telcB1Letter: {
    prompt:
      'Sie haben diesen Brief von Ihrer Bekannten Frau Meier bekommen. Antworten Sie ihr und gehen Sie auf alle vier Punkte ein.',
    passage:
      'Liebe Bekannte, lieber Bekannter, nächsten Monat ziehe ich in Ihre Stadt, weil ich dort eine neue Stelle gefunden habe. Ich kenne dort noch niemanden. Können Sie mir ein paar Tipps geben? Viele Grüße, Helga Meier',
    bulletPoints: [
      'Wohnungssuche in Ihrer Stadt',
      'Freizeitmöglichkeiten',
      'Verkehrsmittel',
      'ein Treffen vorschlagen',
    ],
    tags: ['coherence', 'taskCompletion'],
  },
  telcB2Complaint: {
    prompt:
      'Sie haben bei einem Online-Möbelhaus einen Schreibtisch bestellt. Er kam drei Wochen zu spät und beschädigt an. Schreiben Sie an den Kundenservice.',
    passage:
      'Möbel Direkt — Ihr Schreibtisch in 5 Tagen bei Ihnen! Kostenlose Lieferung, 30 Tage Rückgaberecht, persönlicher Kundenservice.',
    bulletPoints: [
      'Beschreiben Sie, was Sie bestellt haben und wann.',
      'Erklären Sie, was bei der Lieferung schiefgelaufen ist.',
      'Fordern Sie eine angemessene Lösung.',
    ],
    tags: letterTags,
  },
  telcB2Enquiry: {
    prompt:
      'Eine Sprachschule in Wien bietet im Sommer einen vierwöchigen Intensivkurs mit Unterkunft an. Schreiben Sie an die Schule und bitten Sie um Informationen.',
    passage:
      'Sprachinstitut Donau — Intensivkurse im Juli und August, Unterkunft in Gastfamilien oder im Wohnheim, Ausflüge am Wochenende.',
    bulletPoints: [
      'Fragen Sie nach den Kurszeiten und der Gruppengröße.',
      'Erkundigen Sie sich nach der Unterkunft.',
      'Fragen Sie nach den Kosten und den Zahlungsbedingungen.',
    ],
    tags: letterTags,
  },
  telcC1Essay: {
    prompt: 'Erörtern Sie die Frage: „Sollte das Studium an Hochschulen wieder Gebühren kosten?“',
    bulletPoints: [
      'Führen Sie in das Thema ein.',
      'Wägen Sie Argumente dafür und dagegen ab.',
      'Belegen Sie Ihre Argumente mit Beispielen.',
      'Ziehen Sie ein begründetes Fazit.',
    ],
    tags: opinionTags,
  },
  telcC1Statement: {
    prompt:
      'Nehmen Sie Stellung zu der Aussage: „Künstliche Intelligenz wird den Beruf der Lehrkraft überflüssig machen.“',
    bulletPoints: [
      'Geben Sie die Aussage mit eigenen Worten wieder.',
      'Nehmen Sie begründet Stellung.',
      'Gehen Sie auf eine Gegenposition ein.',
      'Formulieren Sie eine Schlussfolgerung.',
    ],
    tags: opinionTags,
  },
  oesdA1Form: {
    prompt: 'Sie möchten in Graz ein Fahrrad ausleihen. Füllen Sie das Formular aus.',
    passage:
      'Mein Name ist Jonas Weber. Ich wohne in der Annenstraße 5 in Graz. Ich bin am 3. Mai 1995 geboren. Ich möchte das Fahrrad für zwei Tage haben und bezahle bar.',
    bulletPoints: ['Name', 'Straße', 'Geburtsdatum', 'Dauer', 'Zahlung'],
    fieldAnswers: ['Jonas Weber', 'Annenstraße 5', '3. Mai 1995', 'zwei Tage', 'bar'],
    tags: ['spelling', 'taskCompletion'],
  },
  oesdA1Reply: {
    prompt:
      'Ihre Freundin Lisa hat Ihnen geschrieben. Antworten Sie ihr. Beginnen Sie so: „Liebe Lisa, danke für deine E-Mail!“',
    passage:
      'Hallo! Ich komme am Samstag nach Wien. Hast du Zeit? Wo können wir uns treffen? Was machen wir am Abend? Liebe Grüße, Lisa',
    bulletPoints: [
      'Haben Sie am Samstag Zeit?',
      'Wo treffen Sie sich?',
      'Was machen Sie am Abend?',
    ],
    tags: ['verbSecondPosition', 'taskCompletion'],
  },
  oesdA2Email: {
    prompt: 'Ihr Freund Stefan hat Ihnen eine E-Mail geschrieben. Antworten Sie ihm.',
    passage:
      'Hallo, wie geht es dir? Ich habe gehört, du hast eine neue Arbeit! Wie ist sie? Wie sind deine Kolleginnen und Kollegen? Und hast du am Wochenende Zeit für einen Ausflug? Liebe Grüße, Stefan',
    bulletPoints: [
      'Beschreiben Sie Ihre neue Arbeit.',
      'Erzählen Sie von Ihren Kolleginnen und Kollegen.',
      'Antworten Sie auf die Frage nach dem Ausflug.',
    ],
    tags: ['perfektAuxiliary', 'taskCompletion'],
  },
  oesdB2FormalEmail: {
    prompt:
      'Ihre Hausverwaltung hat angekündigt, dass der Fahrradkeller im Haus in einen Lagerraum umgebaut wird. Schreiben Sie eine E-Mail an die Hausverwaltung.',
    bulletPoints: [
      'Beziehen Sie sich auf die Ankündigung.',
      'Erklären Sie, warum Sie auf den Fahrradkeller angewiesen sind.',
      'Beschreiben Sie, welche Probleme der Umbau verursachen würde.',
      'Schlagen Sie eine Lösung vor, die für alle passt.',
    ],
    tags: letterTags,
  },
  oesdB2OpinionPiece: {
    prompt:
      'Sollten alle Schülerinnen und Schüler ein verpflichtendes soziales Jahr absolvieren, bevor sie studieren oder eine Ausbildung beginnen? Schreiben Sie eine Meinungsäußerung.',
    bulletPoints: [
      'Erklären Sie, worum es in der Debatte geht.',
      'Nennen Sie Argumente dafür.',
      'Nennen Sie Argumente dagegen.',
      'Begründen Sie Ihre eigene Meinung.',
    ],
    tags: opinionTags,
  },
  oesdC1FormalEmail: {
    prompt:
      'Sie organisieren für Ihre Firma eine Fachtagung und schreiben an ein Tagungshotel. Schreiben Sie eine E-Mail und gehen Sie auf alle Notizen ein.',
    bulletPoints: [
      'Termin: 14. bis 16. Oktober',
      'etwa 60 Teilnehmende',
      'ein großer Saal und zwei Seminarräume',
      'Technik: Beamer, Mikrofone',
      'Verpflegung: vegetarische Angebote',
      'Bitte um ein Angebot bis Ende Juni',
    ],
    tags: letterTags,
  },
  oesdC1Statement: {
    prompt:
      'In einer Zeitschrift ist ein Kommentar erschienen: „Wer auf dem Land lebt, braucht kein eigenes Auto mehr.“ Verfassen Sie eine schriftliche Stellungnahme.',
    bulletPoints: [
      'Geben Sie die These des Kommentars wieder.',
      'Nehmen Sie begründet Stellung.',
      'Führen Sie Beispiele aus Ihrer Erfahrung an.',
      'Ziehen Sie ein Fazit.',
    ],
    tags: opinionTags,
  },
  c2Article: {
    prompt:
      'Ein Wissenschaftsmagazin bittet seine Leserinnen und Leser um Beiträge zum Thema „Sollen Städte das Wachstum des Tourismus begrenzen?“. Schreiben Sie einen Artikel.',
    bulletPoints: [
      'Stellen Sie die gegenwärtige Lage dar.',
      'Erläutern Sie die Folgen für die Bewohnerinnen und Bewohner.',
      'Wägen Sie mögliche Maßnahmen gegeneinander ab.',
      'Entwickeln Sie eine begründete Empfehlung.',
    ],
    tags: opinionTags,
  },
  c2ChosenTopic: {
    prompt:
      'Schreiben Sie einen Essay zu dem Thema: „Die Sprache, die wir sprechen, bestimmt, wie wir die Welt sehen.“',
    bulletPoints: [
      'Erklären Sie, wie Sie die These verstehen.',
      'Führen Sie Argumente und Beispiele an, die sie stützen.',
      'Setzen Sie sich mit Einwänden auseinander.',
      'Kommen Sie zu einem eigenen Urteil.',
    ],
    tags: opinionTags,
  },
  oesdC2FormalLetter: {
    prompt:
      'Ihre Gemeinde plant, die öffentliche Bibliothek zu schließen und die Bestände nur noch digital anzubieten. Schreiben Sie einen Brief an den Gemeinderat.',
    bulletPoints: [
      'Beziehen Sie sich auf den Plan der Gemeinde.',
      'Legen Sie dar, welche Rolle die Bibliothek für die Gemeinde spielt.',
      'Setzen Sie sich mit den Gründen für die Schließung auseinander.',
      'Unterbreiten Sie einen Gegenvorschlag.',
    ],
    tags: letterTags,
  },
  oesdC2Commentary: {
    prompt:
      'Verfassen Sie für eine Tageszeitung einen Kommentar zu der Frage: „Darf der Staat das Rauchen im Freien verbieten?“',
    bulletPoints: [
      'Führen Sie in die Debatte ein.',
      'Stellen Sie die Positionen beider Seiten dar.',
      'Gewichten Sie die Argumente.',
      'Beziehen Sie klar Stellung.',
    ],
    tags: opinionTags,
  },
};
