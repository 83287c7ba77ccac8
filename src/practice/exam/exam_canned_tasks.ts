/*
 * Holds a fixed table with one ready-made German writing task for each kind of written exam task,
 * so a task can be looked up by its kind with no request or computation. The record is keyed by
 * the whole `WrittenTaskKind` union, so a kind added there fails to compile until it gets an entry
 * here, and a key outside the union is rejected too. Whether a task is a form shows only in its
 * data: forms carry `fieldAnswers` beside `bulletPoints`, matched by position, so the two lists
 * must be edited together. In "a1Form" the third label, "Wohnort", pairs with the third answer,
 * "Köln". Each form answer also stands word for word in that form's `passage`, so rewording a
 * passage means checking its answers.
 */
import type { WrittenTaskKind } from './exam_conditions';

/** One canned exam task of the offline mode: a text to write, or a form to fill in. */
export interface CannedExamTask {
  /** The situation, in German, ending with what to write. */
  readonly prompt: string;
  /** The whole task in English, for the learner who wants to check they read it right. */
  readonly gloss: string;
  /** The text the task answers, or the short text a form's details come from. */
  readonly passage?: string;
  /** The content points of a text; the field labels of a form. */
  readonly bulletPoints: ReadonlyArray<string>;
  /** A form's correct entries, one per field in field order. */
  readonly fieldAnswers?: ReadonlyArray<string>;
  /**
   * The names of what the task exercises, two for every task in the table. They are plain strings,
   * so the compiler does not catch a misspelt one. Several tasks can hold the very same array,
   * which is why it is read-only here: a change made through one task would show in the others.
   */
  readonly tags: ReadonlyArray<string>;
}

/**
 * Shared by the formal letters, e-mails and messages from "b1PoliteEmail" upwards, as one array
 * and not a copy for each task, so an edit here changes all of them at once. "a2Email" spells out
 * the same two tags in its own entry and does not follow such an edit.
 */
const letterTags = ['registerFormality', 'taskCompletion'];
/**
 * Shared in the same way by the tasks that ask for a reasoned opinion, from "b1ForumPost" to
 * "oesdC2Commentary". "b2ForumPost" also asks for an opinion but lists its own pair,
 * "taskCompletion" and "coherence", so a change here does not reach it.
 */
const opinionTags = ['argumentEngagement', 'coherence'];

/** One canned task per kind of task the written parts set, at every level. */
export const cannedExamTasks: Readonly<Record<WrittenTaskKind, CannedExamTask>> = {
  a1Form: {
    gloss:
      'Your friend Anna is joining a sports club. Fill in the form for her: surname, country of origin, place of residence, age, course.',
    prompt:
      'Ihre Freundin Anna meldet sich im Sportverein an. Füllen Sie das Formular für sie aus.',
    passage:
      'Anna Berger kommt aus Österreich. Sie wohnt jetzt in der Gartenstraße 12 in Köln. Sie ist 27 Jahre alt und möchte am Dienstag zum Schwimmen kommen. Ihre Telefonnummer ist 0176 4423 981.',
    bulletPoints: ['Familienname', 'Herkunftsland', 'Wohnort', 'Alter', 'Kurs'],
    fieldAnswers: ['Berger', 'Österreich', 'Köln', '27', 'Schwimmen'],
    tags: ['spelling', 'taskCompletion'],
  },
  a1Message: {
    gloss:
      'You cannot come to your German class tomorrow. Write a short message to Paul, who is on the course with you. Say why you cannot come; ask about the homework; suggest meeting up.',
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
    gloss:
      'You are meeting your colleague Jana for lunch, but you have another appointment first. Write Jana a text message. Apologise; explain why you will be late; suggest a new time.',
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
    gloss:
      'Your neighbour, Ms Schulz, has invited you to her birthday. Write her an e-mail. Thank her for the invitation; say whether you are coming; ask what you can bring.',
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
    gloss:
      'Last week you found a new flat. Write an e-mail to your friend Markus. Describe the new flat; give your reasons for moving; suggest a date for a visit.',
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
    gloss:
      'A TV programme was about "children and smartphones". Viewers give their opinion in the programme\'s online guest book. Write a post. Give your opinion on the topic; give reasons for it.',
    prompt:
      'In einer Fernsehsendung ging es um das Thema „Kinder und Smartphones“. Im Online-Gästebuch der Sendung schreiben Zuschauer ihre Meinung. Schreiben Sie einen Beitrag.',
    bulletPoints: ['Äußern Sie Ihre Meinung zum Thema.', 'Begründen Sie Ihre Meinung.'],
    tags: opinionTags,
  },
  b1PoliteEmail: {
    gloss:
      'You cannot come to the appointment you arranged with your landlady, Ms Krämer, on Saturday. Write her an e-mail. Apologise politely; ask whether the keys can be handed over later; suggest a new date.',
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
    gloss:
      'An online forum is discussing whether cities should be car-free at weekends. Write a post giving your opinion. Give your opinion on car-free weekends; give reasons for it; describe what it could mean for shops; suggest an alternative.',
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
    gloss:
      'You were to hand in a report for your department by Friday, but you will not manage it. Write a message to your manager, Ms Hofmann. Apologise for the delay; explain why the report is late; express regret for the inconvenience; ask for a new deadline.',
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
    gloss:
      'A weekly paper\'s forum asks: "Should the four-day week be made law for all employees?" Write an argumentative contribution. Take a position on the question; give reasons for it; give an example; deal with counter-arguments.',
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
    gloss:
      "You would like to reduce your working hours for a year to take a course. Write to your employer's HR department. Say why you are writing; describe the course; explain how the company benefits; suggest how your work could be covered.",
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
    gloss:
      'Your colleague Luca wants to take a German course at the adult education centre. Fill in the registration form for him: surname, country of origin, job, course level, course time.',
    prompt:
      'Ihr Kollege Luca möchte einen Deutschkurs an der Volkshochschule besuchen. Füllen Sie das Anmeldeformular für ihn aus.',
    passage:
      'Luca Romano ist 34 Jahre alt und kommt aus Italien. Er arbeitet als Koch in einem Restaurant in Bremen. Er kann nur abends lernen und möchte den Kurs B1 besuchen.',
    bulletPoints: ['Nachname', 'Herkunftsland', 'Beruf', 'Kursniveau', 'Kurszeit'],
    fieldAnswers: ['Romano', 'Italien', 'Koch', 'B1', 'abends'],
    tags: ['spelling', 'taskCompletion'],
  },
  telcA2Message: {
    gloss:
      'Your friend Sara helped you move. Write her a short message. Thank her for her help; describe what the flat looks like now; invite Sara for a meal.',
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
    gloss:
      'You have received this letter from an acquaintance, Ms Meier. Reply to her and cover all four points: looking for a flat in your town; things to do in your free time; transport; suggesting a meeting.',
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
    gloss:
      'You ordered a desk from an online furniture shop. It arrived three weeks late and damaged. Write to customer service. Describe what you ordered and when; explain what went wrong with the delivery; ask for a fair solution.',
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
    gloss:
      'A language school in Vienna offers a four-week intensive summer course with accommodation. Write to the school asking for information. Ask about the course times and group size; ask about the accommodation; ask about the costs and how to pay.',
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
    gloss:
      'Discuss the question: "Should university study charge fees again?" Introduce the topic; weigh the arguments for and against; support your arguments with examples; draw a reasoned conclusion.',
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
    gloss:
      'Give your view on the claim: "Artificial intelligence will make teachers unnecessary." Restate the claim in your own words; take a reasoned position; deal with an opposing view; draw a conclusion.',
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
    gloss:
      'You want to hire a bike in Graz. Fill in the form: name, street, date of birth, how long, payment.',
    prompt: 'Sie möchten in Graz ein Fahrrad ausleihen. Füllen Sie das Formular aus.',
    passage:
      'Mein Name ist Jonas Weber. Ich wohne in der Annenstraße 5 in Graz. Ich bin am 3. Mai 1995 geboren. Ich möchte das Fahrrad für zwei Tage haben und bezahle bar.',
    bulletPoints: ['Name', 'Straße', 'Geburtsdatum', 'Dauer', 'Zahlung'],
    fieldAnswers: ['Jonas Weber', 'Annenstraße 5', '3. Mai 1995', 'zwei Tage', 'bar'],
    tags: ['spelling', 'taskCompletion'],
  },
  oesdA1Reply: {
    gloss:
      'Your friend Lisa has written to you. Reply to her. Begin like this: "Dear Lisa, thanks for your e-mail!" Are you free on Saturday? Where will you meet? What will you do in the evening?',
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
    gloss:
      'Your friend Stefan has sent you an e-mail. Reply to him. Describe your new job; tell him about your colleagues; answer his question about the trip.',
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
    gloss:
      'The management of your building has announced that the bicycle cellar will be turned into a storeroom. Write an e-mail to the management. Refer to the announcement; explain why you depend on the bicycle cellar; describe what problems the conversion would cause; suggest a solution that suits everyone.',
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
    gloss:
      'Should all school leavers do a compulsory year of social service before university or training? Write an opinion piece. Explain what the debate is about; give arguments for; give arguments against; give reasons for your own view.',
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
    gloss:
      'You are organising a conference for your company and are writing to a conference hotel. Write an e-mail covering all the notes: dates 14 to 16 October; about 60 participants; one large hall and two seminar rooms; equipment: projector, microphones; catering: vegetarian options; ask for an offer by the end of June.',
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
    gloss:
      'A magazine has published a comment: "People who live in the country no longer need a car of their own." Write a statement of your view. Restate the comment\'s thesis; take a reasoned position; give examples from your own experience; draw a conclusion.',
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
    gloss:
      'A science magazine asks its readers for contributions on "Should cities limit the growth of tourism?" Write an article. Describe the present situation; explain the consequences for residents; weigh possible measures against each other; develop a reasoned recommendation.',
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
    gloss:
      'Write an essay on the topic: "The language we speak decides how we see the world." Explain how you understand the thesis; give arguments and examples that support it; deal with objections; come to a judgement of your own.',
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
    gloss:
      "Your town plans to close the public library and offer its holdings only digitally. Write a letter to the town council. Refer to the town's plan; set out the part the library plays for the town; deal with the reasons for closing it; put forward a counter-proposal.",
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
    gloss:
      'Write a commentary for a daily paper on the question: "May the state ban smoking outdoors?" Introduce the debate; set out the positions of both sides; weigh the arguments; take a clear position.',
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
