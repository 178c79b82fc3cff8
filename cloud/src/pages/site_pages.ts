import { html, page } from './html.ts'

export function landingPage(contactEmail: string): string {
  const body = html`
    <h1>Kontali, le SYSCOHADA révisé dans votre poche</h1>
    <p>
      Kontali est une application gratuite, en français, pour apprendre et consulter le référentiel comptable
      SYSCOHADA révisé, appliqué depuis 2018 dans les États membres de l'OHADA, ainsi que l'Acte uniforme
      relatif au droit comptable et à l'information financière.
    </p>
    <h2>Ce que vous y trouvez</h2>
    <ul>
      <li>
        Le plan de comptes complet, classe par classe, avec le fonctionnement de chaque compte expliqué
        simplement.
      </li>
      <li>
        Les états financiers du système normal et les textes de référence, lisibles sur un petit écran, même
        hors ligne.
      </li>
      <li>
        Des exercices corrigés, des séances quotidiennes et un suivi de votre maîtrise, notion par notion.
      </li>
      <li>Une recherche rapide par numéro de compte, par mot ou par notion.</li>
      <li>Un examen final en ligne qui délivre un certificat de réussite, vérifiable par un code QR.</li>
    </ul>
    <p>
      Un compte est facultatif : il sert à retrouver vos favoris et votre progression sur un autre appareil et
      à passer l'examen final.
    </p>
    <h2>Bon à savoir</h2>
    <p>
      Kontali est un outil de formation indépendant. Il n'est pas une publication officielle de l'OHADA et son
      certificat n'est pas un diplôme. En cas de doute, les textes officiels font foi.
    </p>
    <p><a href="/">Ouvrir l'application</a></p>
  `
  return page({ title: 'Apprendre le SYSCOHADA révisé', body, contactEmail })
}

export function privacyPage(contactEmail: string): string {
  const body = html`
    <h1>Confidentialité</h1>
    <p>
      Cette page dit quelles données Kontali garde, pourquoi, combien de temps, et comment les faire
      supprimer. Nous ne vendons aucune donnée et ne gardons que ce qui sert au fonctionnement du service.
    </p>

    <h2>Sans compte</h2>
    <p>
      Vos réglages, favoris, historique et progression restent sur votre appareil. L'application envoie
      seulement des signaux d'usage anonymes (une ouverture, un démarrage, un plantage) avec le nom de la
      plateforme et l'heure : nous n'en gardons que des totaux par jour, sans identifiant ni adresse réseau.
    </p>

    <h2>Avec un compte</h2>
    <ul>
      <li>
        <strong>Compte</strong> : votre adresse email, votre nom affiché, votre mot de passe sous forme
        d'empreinte (jamais en clair) ou l'identifiant de votre compte Google ou Apple. Ils servent à vous
        connecter.
      </li>
      <li>
        <strong>Sessions</strong> : un jeton de connexion et ses dates, valable 60 jours au plus. Nous ne
        gardons ni votre adresse réseau ni le modèle de votre appareil.
      </li>
      <li>
        <strong>Copie de votre progression</strong> : réglages, favoris, historique, séances d'exercices et
        maîtrise, pour les retrouver sur un autre appareil.
      </li>
      <li>
        <strong>Examen final</strong> : les questions tirées, votre score et les dates de vos tentatives, pour
        appliquer les règles de nouvelle tentative.
      </li>
      <li>
        <strong>Certificat</strong> : nom du titulaire, score, version du parcours et date. Toute personne qui
        dispose de son identifiant (par le code QR) peut vérifier qu'il est valide ; c'est sa raison d'être.
      </li>
    </ul>
    <p>Ces données sont gardées tant que le compte existe.</p>

    <h2>Autres données</h2>
    <ul>
      <li>
        <strong>Signalements de contenu</strong> : le contenu visé, le type de problème et votre commentaire,
        sans identifiant de compte. Ils servent à corriger le contenu.
      </li>
      <li>
        <strong>Email de changement de mot de passe</strong> : votre adresse sert seulement à envoyer le lien,
        qui ne fonctionne qu'une fois et expire au bout d'une heure.
      </li>
      <li>
        <strong>Protection contre les abus</strong> : pour limiter les tentatives répétées, nous comptons les
        requêtes sous une empreinte à sens unique de l'adresse réseau ou de l'email, jamais en clair, effacée
        après une journée.
      </li>
      <li>
        <strong>Journaux techniques</strong> : ils ne contiennent ni mot de passe, ni jeton, ni adresse
        réseau, ni contenu de votre progression.
      </li>
    </ul>

    <h2>Supprimer votre compte</h2>
    <p>
      Dans l'application, ouvrez Profil, puis Compte, puis « Demander la suppression de mon compte ». La
      demande est examinée et traitée sous 7 jours ; vous pouvez l'annuler tant qu'elle n'est pas traitée. La
      suppression efface le compte, ses sessions, la copie de votre progression, vos tentatives d'examen et
      vos certificats (qui ne sont alors plus vérifiables). La demande elle-même reste, sans votre email ni
      votre nom, comme trace de son traitement. Vous pouvez aussi écrire à
      <a href="mailto:${contactEmail}">${contactEmail}</a>.
    </p>

    <h2>Vos droits</h2>
    <p>
      Vous pouvez demander à consulter, corriger ou supprimer vos données en écrivant à
      <a href="mailto:${contactEmail}">${contactEmail}</a>.
    </p>
  `
  return page({ title: 'Confidentialité', body, contactEmail })
}

export function termsPage(contactEmail: string): string {
  const body = html`
    <h1>Conditions d'utilisation</h1>
    <h2>Le service</h2>
    <p>
      Kontali aide à apprendre et à consulter le SYSCOHADA révisé. L'application et son contenu sont fournis
      gratuitement, tels quels, à des fins de formation. Ils ne remplacent ni les textes officiels de l'OHADA,
      qui font seuls foi, ni l'avis d'un professionnel pour un cas réel.
    </p>
    <h2>Le contenu</h2>
    <p>
      Nous rédigeons les explications et les exercices avec soin, mais une erreur reste possible. Chaque page
      propose « Signaler un problème » : vos signalements nous aident à corriger. Le contenu est mis à jour de
      temps en temps, sans préavis.
    </p>
    <h2>Votre compte</h2>
    <p>
      Vous êtes responsable de la confidentialité de votre mot de passe. Un compte utilisé pour nuire au
      service (tentatives massives, contournement de l'examen) peut être désactivé. Vous pouvez demander à
      tout moment la suppression de votre compte depuis l'application.
    </p>
    <h2>L'examen final et le certificat</h2>
    <p>
      L'examen se passe seul, sans aide extérieure, dans le temps imparti. Le certificat de réussite atteste
      le résultat obtenu à l'examen de Kontali ; il n'est ni un diplôme ni une attestation officielle de
      l'OHADA. Un certificat obtenu de façon frauduleuse peut être révoqué ; la page de vérification l'indique
      alors.
    </p>
    <h2>Contact</h2>
    <p>Pour toute question : <a href="mailto:${contactEmail}">${contactEmail}</a>.</p>
  `
  return page({ title: "Conditions d'utilisation", body, contactEmail })
}

export function notFoundPage(contactEmail: string): string {
  const body = html`
    <h1>Page introuvable</h1>
    <p>L'adresse demandée n'existe pas ou plus.</p>
    <p><a href="/">Ouvrir l'application</a> ou revenir à <a href="/site">l'accueil</a>.</p>
  `
  return page({ title: 'Page introuvable', body, contactEmail, noindex: true })
}
